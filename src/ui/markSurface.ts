import { handCanvasToWorker } from "./canvasWorker";
import type { ToMarkWorker } from "./markMessages";
import type { MarkColours, MarkKind, MarkPlace } from "./markPainter";

/** A moving mark's canvas as the page sees it, drawn by a worker. */
export interface MarkSurface {
  /** Displayed size in layout pixels, and the device-pixel ratio. */
  resize(width: number, height: number, ratio: number): void;
  /** Moves the mark to `x` along the surface; the same place again sends nothing. */
  draw(x: number): void;
  /** Moves a box mark; the same place again sends nothing. */
  drawBox(place: Required<MarkPlace>): void;
  dispose(): void;
}

/**
 * A surface for `canvas` drawn by a worker on the canvas handed over to it, so that a mark
 * moving every few frames costs the page's thread a message, not a style, paint and commit.
 * Null where the platform cannot hand a canvas to a worker: the caller then moves an element.
 */
export function createMarkSurface(
  canvas: HTMLCanvasElement,
  kind: MarkKind,
  colours: MarkColours,
): MarkSurface | null {
  const handed = handCanvasToWorker(
    canvas,
    () => new Worker(new URL("./mark.worker.ts", import.meta.url), { type: "module" }),
  );
  if (!handed) return null;
  const { worker, offscreen } = handed;
  const send = (message: ToMarkWorker, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  send({ type: "init", canvas: offscreen, kind, colours }, [offscreen]);
  let last: MarkPlace | null = null;
  const place = (p: MarkPlace) => {
    if (
      last &&
      p.x === last.x &&
      p.y === last.y &&
      p.width === last.width &&
      p.height === last.height
    )
      return;
    last = p;
    send({ type: "draw", place: p });
  };
  return {
    resize: (width, height, ratio) => send({ type: "size", width, height, ratio }),
    draw: (x) => place({ x }),
    drawBox: place,
    dispose: () => worker.terminate(),
  };
}
