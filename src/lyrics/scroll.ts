/**
 * Scroll offset that puts the middle of a line at the middle of its box:
 * `lineTop` is measured from the top of the box's scrollable content.
 */
export function centredScrollTop(lineTop: number, lineHeight: number, boxHeight: number): number {
  return lineTop - boxHeight / 2 + lineHeight / 2;
}

/** Smoothly scrolls the list box itself (never the page) so that `line` sits in its middle. */
export function scrollBoxToLine(line: HTMLElement, box: HTMLElement): void {
  const boxRect = box.getBoundingClientRect();
  const lineRect = line.getBoundingClientRect();
  const lineTop = lineRect.top - boxRect.top + box.scrollTop;
  const top = centredScrollTop(lineTop, lineRect.height, box.clientHeight);
  box.scrollTo({ top, behavior: "smooth" });
}

/** Smoothly scrolls the page so that `line` is centred in the window. */
export function scrollPageToLine(line: HTMLElement): void {
  line.scrollIntoView({ block: "center", behavior: "smooth" });
}
