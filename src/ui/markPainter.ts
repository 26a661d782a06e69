/**
 * One moving mark drawn on a canvas of its own: a playhead line, a slider's rail, fill and
 * thumb, or a box (the score's cursor: a tinted box with a line down its left edge).
 */
export type MarkKind = "playhead" | "seek" | "box";

/** Where a mark stands: `x` along the surface; a box also has its top and size. */
export interface MarkPlace {
  x: number;
  y?: number;
  width?: number;
  height?: number;
}

export interface MarkColours {
  /** The mark itself: the playhead line, the slider's fill and thumb, the box. */
  mark: string;
  /** The slider's rail; the box's left edge. */
  rail: string;
}

/** The slider's thumb, as wide as the native thumb under it (`--seek-thumb` in mixer.css). */
export const SEEK_THUMB_PX = 16;
const PLAYHEAD_PX = 2;
const RAIL_PX = 4;
const BOX_EDGE_PX = 2;

/** The 2D context members a mark uses, on a page's canvas or a worker's. */
export type MarkContext = Pick<
  CanvasRenderingContext2D,
  "clearRect" | "fillRect" | "fillStyle" | "beginPath" | "arc" | "fill" | "setTransform"
>;

/**
 * Draws the mark at `place` (layout pixels) on a surface `width` × `height`: a playhead centred
 * on its `x`; a slider whose thumb sits `x` along its travel (its width less the thumb's); a box
 * from `x`, `y` of its size.
 */
export function drawMark(
  ctx: MarkContext,
  kind: MarkKind,
  colours: MarkColours,
  width: number,
  height: number,
  place: MarkPlace,
): void {
  const { x } = place;
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = colours.mark;
  if (kind === "box") {
    const { y = 0, width: w = 0, height: h = 0 } = place;
    if (w <= 0 || h <= 0) return;
    ctx.fillRect(x, y, w, h);
    ctx.fillStyle = colours.rail;
    ctx.fillRect(x, y, BOX_EDGE_PX, h);
    return;
  }
  if (kind === "playhead") {
    ctx.fillRect(x - PLAYHEAD_PX / 2, 0, PLAYHEAD_PX, height);
    return;
  }
  const r = SEEK_THUMB_PX / 2;
  const top = height / 2 - RAIL_PX / 2;
  ctx.fillStyle = colours.rail;
  ctx.fillRect(r, top, Math.max(0, width - SEEK_THUMB_PX), RAIL_PX);
  ctx.fillStyle = colours.mark;
  ctx.fillRect(r, top, x, RAIL_PX);
  ctx.beginPath();
  ctx.arc(r + x, height / 2, r, 0, 2 * Math.PI);
  ctx.fill();
}
