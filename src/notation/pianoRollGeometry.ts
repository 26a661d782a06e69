import type { Note } from "../access/records";

/** Layout pixels per second of song time. */
export const PX_PER_SEC = 120;
/** The playhead stands this far across the width from the left edge. */
export const PLAYHEAD_FRAC = 0.25;
export const DEFAULT_ROLL_HEIGHT = 170;
export const NOTE_RADIUS = 2;
export const MIN_NOTE_WIDTH = 2;
export const MIN_ROW_HEIGHT = 3;
export const MAX_ROW_HEIGHT = 14;

export interface PitchRange {
  lowest: number;
  highest: number;
  /** highest − lowest, at least 1. */
  span: number;
}

/** The pitches the notes cover; 40 to 64 when there are none. */
export function pitchRange(notes: readonly Pick<Note, "pitch">[]): PitchRange {
  let lowest = 127;
  let highest = 0;
  for (const n of notes) {
    if (n.pitch < lowest) lowest = n.pitch;
    if (n.pitch > highest) highest = n.pitch;
  }
  if (highest < lowest) {
    lowest = 40;
    highest = 64;
  }
  return { lowest, highest, span: highest - lowest || 1 };
}

/** Height of one note bar; the range plus two spare rows above and below fills the roll. */
export function rowHeight(height: number, span: number): number {
  return Math.max(MIN_ROW_HEIGHT, Math.min(MAX_ROW_HEIGHT, height / (span + 4)));
}

/** Song time at the left edge when the playhead stands at `position`. */
export function leftEdgeTime(position: number, width: number): number {
  return position - (width * PLAYHEAD_FRAC) / PX_PER_SEC;
}

export function xOfTime(t: number, leftTime: number): number {
  return (t - leftTime) * PX_PER_SEC;
}

/** Bar width: at least 2 pixels, so very short (or reversed) notes still show. */
export function noteWidth(start: number, end: number): number {
  return Math.max(MIN_NOTE_WIDTH, (end - start) * PX_PER_SEC);
}

/** Vertical centre of a pitch's row: the lowest pitch two steps above the bottom edge. */
export function pitchCentreY(pitch: number, range: PitchRange, height: number): number {
  return height - ((pitch - range.lowest + 2) / (range.span + 4)) * height;
}

/** A note is lit while the playhead lies within [start, end). */
export function isLit(note: Pick<Note, "start" | "end">, position: number): boolean {
  return note.start <= position && position < note.end;
}

export function noteOpacity(velocity: number, lit: boolean): number {
  return lit ? 1 : 0.5 + 0.5 * velocity;
}

/** Path operations `roundRectPath` needs, so it can be traced without a real canvas. */
export type PathSurface = Pick<
  CanvasRenderingContext2D,
  "beginPath" | "moveTo" | "lineTo" | "arcTo" | "closePath"
>;

/** Begins a new path outlining a rectangle with rounded corners; the caller fills it. */
export function roundRectPath(
  ctx: PathSurface,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.arcTo(x + w, y, x + w, y + rr, rr);
  ctx.lineTo(x + w, y + h - rr);
  ctx.arcTo(x + w, y + h, x + w - rr, y + h, rr);
  ctx.lineTo(x + rr, y + h);
  ctx.arcTo(x, y + h, x, y + h - rr, rr);
  ctx.lineTo(x, y + rr);
  ctx.arcTo(x, y, x + rr, y, rr);
  ctx.closePath();
}

/** Backing-store size in device pixels for a displayed size in layout pixels. */
export function backingSize(width: number, height: number, ratio: number | undefined) {
  const r = ratio && ratio > 0 ? ratio : 1;
  return { width: Math.round(Math.max(1, width) * r), height: Math.round(height * r), ratio: r };
}
