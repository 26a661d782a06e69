import type { RollSurface } from "../drawPianoRoll";

/** One filled or stroked shape, with the style it was drawn in and the points of its path. */
export interface DrawnShape {
  op: "fill" | "stroke";
  style: string;
  alpha: number;
  lineWidth: number;
  points: [number, number][];
}

/** A 2D surface that records what it is asked to draw instead of drawing it. */
export function recordingContext() {
  let path: [number, number][] = [];
  const shapes: DrawnShape[] = [];
  const ops = { calls: 0 };
  const ctx = {
    fillStyle: "" as RollSurface["fillStyle"],
    strokeStyle: "" as RollSurface["strokeStyle"],
    lineWidth: 1,
    globalAlpha: 1,
    clearRect() {
      ops.calls++;
    },
    fillRect() {
      ops.calls++;
    },
    beginPath() {
      ops.calls++;
      path = [];
    },
    moveTo(x: number, y: number) {
      ops.calls++;
      path.push([x, y]);
    },
    lineTo(x: number, y: number) {
      ops.calls++;
      path.push([x, y]);
    },
    arcTo(_x1: number, _y1: number, x2: number, y2: number) {
      ops.calls++;
      path.push([x2, y2]);
    },
    closePath() {
      ops.calls++;
    },
    fill() {
      ops.calls++;
      shapes.push(snapshot("fill", String(ctx.fillStyle)));
    },
    stroke() {
      ops.calls++;
      shapes.push(snapshot("stroke", String(ctx.strokeStyle)));
    },
  };
  const snapshot = (op: "fill" | "stroke", style: string): DrawnShape => ({
    op,
    style,
    alpha: ctx.globalAlpha,
    lineWidth: ctx.lineWidth,
    points: path,
  });
  return { ctx: ctx as RollSurface, shapes, ops };
}

/** Left, top, width and height of a recorded path's points. */
export function boundsOf(points: [number, number][]) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}
