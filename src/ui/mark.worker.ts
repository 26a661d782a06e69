// Draws one moving mark off the page's thread, on the canvas the page handed over: the page
// sends the size and, whenever the mark reaches another device pixel, its place. The frames
// drawn here go to the compositor without a style, paint or commit of the page.
import type { ToMarkWorker } from "./markMessages";
import {
  drawMark,
  type MarkColours,
  type MarkContext,
  type MarkKind,
  type MarkPlace,
} from "./markPainter";

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToMarkWorker>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let surface: {
  canvas: OffscreenCanvas;
  ctx: MarkContext;
  kind: MarkKind;
  colours: MarkColours;
} | null = null;
let width = 0;
let height = 0;
let place: MarkPlace = { x: 0 };

const draw = () => {
  if (surface) drawMark(surface.ctx, surface.kind, surface.colours, width, height, place);
};

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === "init") {
    const ctx = m.canvas.getContext("2d") as MarkContext | null;
    surface = ctx ? { canvas: m.canvas, ctx, kind: m.kind, colours: m.colours } : null;
  } else if (m.type === "size" && surface) {
    width = m.width;
    height = m.height;
    surface.canvas.width = Math.max(1, Math.round(m.width * m.ratio));
    surface.canvas.height = Math.max(1, Math.round(m.height * m.ratio));
    surface.ctx.setTransform(m.ratio, 0, 0, m.ratio, 0, 0);
    draw();
  } else if (m.type === "draw") {
    place = m.place;
    draw();
  }
};
