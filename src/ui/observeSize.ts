// Sizes read as an element mounts force the page to lay out at once, inside the task that
// mounted it: the mixer's mount then held up a frame by its whole layout. A resize observer
// tells the size first after the page's own next layout, when reading it costs nothing more.

/**
 * Calls `onSize` once the element has its size, and again whenever it changes; where sizes are
 * not observed, once at once. Returns the function that stops observing.
 */
export function observeSize(el: Element, onSize: () => void): () => void {
  if (typeof ResizeObserver === "undefined") {
    onSize();
    return () => {};
  }
  const observer = new ResizeObserver(() => onSize());
  observer.observe(el);
  return () => observer.disconnect();
}
