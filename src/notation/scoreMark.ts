import type { MarkSurface } from "../ui/markSurface";
import { type CursorPlace, cursorPlace } from "./scoreFollow";

/** Where the renderer placed its cursor image: its inline position, and its size attributes. */
export function readCursorPlace(img: HTMLElement | null): CursorPlace | null {
  if (!img) return null;
  const { left, top } = img.style;
  const width = img.getAttribute("width") ?? img.style.width;
  const height = img.getAttribute("height") ?? img.style.height;
  return cursorPlace({ left, top, width, height });
}

/**
 * The score's cursor as the page shows it, where the renderer placed its (undisplayed) image. A
 * move of anything inside the page, even of an element on a layer of its own, had the page layer
 * all of the score's pieces anew (about 1 ms a step), so the mark is drawn by a worker on a
 * canvas over the score's box, from the drawing's place in it and the box's scroll; where the
 * platform has no such canvas, an element is moved by a transform instead.
 */
export class ScoreMark {
  private place: CursorPlace | null = null;
  private scrollLeft = 0;
  private scrollTop = 0;
  private sheetLeft = 0;
  private sheetTop = 0;
  private surface: MarkSurface | null = null;

  /** `element`: the moved element, when there is no canvas. */
  constructor(private readonly element: () => HTMLElement | null) {}

  /** The canvas to draw on, or null to move the element. */
  setSurface(surface: MarkSurface | null): void {
    this.surface = surface;
    this.show();
  }

  /** Where the drawing's corner stands on the canvas's box, before any scroll. */
  setSheet(left: number, top: number): void {
    this.sheetLeft = left;
    this.sheetTop = top;
    this.show();
  }

  setScroll(left: number, top: number): void {
    this.scrollLeft = left;
    this.scrollTop = top;
    // the element scrolls with the drawing by itself
    if (this.surface) this.show();
  }

  /** Moves to the cursor image's place; the cursor's middle, from the drawing's top, or null. */
  follow(img: HTMLElement | null): number | null {
    this.place = readCursorPlace(img);
    this.show();
    return this.place ? this.place.top + this.place.height / 2 : null;
  }

  clear(): void {
    this.place = null;
    this.show();
  }

  private show(): void {
    const p = this.place;
    if (this.surface) {
      this.surface.drawBox(
        p
          ? {
              x: this.sheetLeft + p.left - this.scrollLeft,
              y: this.sheetTop + p.top - this.scrollTop,
              width: p.width,
              height: p.height,
            }
          : { x: 0, y: 0, width: 0, height: 0 },
      );
      return;
    }
    const el = this.element();
    if (!el) return;
    el.hidden = p === null;
    if (!p) return;
    el.style.transform = `translate(${p.left}px, ${p.top}px)`;
    const size = `${p.width}px ${p.height}px`;
    if (el.dataset.size !== size) {
      el.dataset.size = size;
      el.style.width = `${p.width}px`;
      el.style.height = `${p.height}px`;
    }
  }
}
