/**
 * Page-side: scrolls `el` to the middle of the view (clear of the docked transport) and waits
 * until its box holds still over three display frames, at most 2 s: a click aimed while the
 * mixer's panels mount beneath it would land where the control was a frame ago.
 */
export function settleInView(el: Element): Promise<boolean> {
  el.scrollIntoView({ block: "center" });
  const box = () => {
    const r = el.getBoundingClientRect();
    return `${r.x},${r.y},${r.width},${r.height}`;
  };
  return new Promise((resolve) => {
    // a page the browser does not draw (hidden, or behind a window it opened) runs no frames
    const timer = setTimeout(() => resolve(true), 2000);
    let last = box();
    let still = 0;
    const look = () => {
      const now = box();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still < 3) requestAnimationFrame(look);
      else {
        clearTimeout(timer);
        resolve(true);
      }
    };
    requestAnimationFrame(look);
  });
}
