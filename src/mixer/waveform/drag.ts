/**
 * What a pointer gesture on the waveform does. Pressing near an edge of the loop grabs that edge;
 * pressing elsewhere starts a new loop, which a press that hardly moves turns into a seek.
 */
import { snapToBeat, timeAtX } from "./timeline";

/** How close to an edge, in pixels, a press grabs it; a finger needs more room than a mouse. */
export const EDGE_GRAB_PX = 8;
export const EDGE_GRAB_TOUCH_PX = 16;
/** Less movement than this, in pixels, is a click or tap, not a drag. */
export const DRAG_MIN_PX = 4;

export type DragMode = "new" | "moveA" | "moveB";

export interface DragStart {
  mode: DragMode;
  /** Where the press landed, in pixels. */
  x: number;
}

export interface Lane {
  width: number;
  duration: number;
  beats?: readonly number[];
}

export type DragOutcome =
  { kind: "seek"; t: number } | { kind: "loop"; a: number; b: number } | { kind: "none" };

/** Which gesture a press at `x` starts, given the loop now shown. */
export function dragStart(
  x: number,
  lane: Lane,
  loopA: number | null,
  loopB: number | null,
  grabPx = EDGE_GRAB_PX,
): DragStart {
  const at = (t: number) => (t / lane.duration) * lane.width;
  if (loopA !== null && loopB !== null && lane.duration > 0) {
    const dA = Math.abs(x - at(loopA));
    const dB = Math.abs(x - at(loopB));
    if (Math.min(dA, dB) <= grabPx) return { mode: dA <= dB ? "moveA" : "moveB", x };
  }
  return { mode: "new", x };
}

/** The time under `x`, on the nearest beat unless placed freely. */
function placed(x: number, lane: Lane, free: boolean): number {
  const t = timeAtX(x, lane.width, lane.duration);
  return free ? t : snapToBeat(t, lane.beats);
}

/**
 * The gesture's result with the pointer now at `x`: a loop in order (a dragged edge may pass the
 * other one), or a seek for a press that did not move.
 */
export function dragOutcome(
  start: DragStart,
  x: number,
  lane: Lane,
  loopA: number | null,
  loopB: number | null,
  free: boolean,
): DragOutcome {
  if (start.mode === "new") {
    if (Math.abs(x - start.x) < DRAG_MIN_PX) {
      return { kind: "seek", t: timeAtX(start.x, lane.width, lane.duration) };
    }
    return ordered(placed(start.x, lane, free), placed(x, lane, free));
  }
  if (loopA === null || loopB === null) return { kind: "none" };
  const moved = placed(x, lane, free);
  return start.mode === "moveA" ? ordered(moved, loopB) : ordered(loopA, moved);
}

function ordered(x: number, y: number): DragOutcome {
  if (x === y) return { kind: "none" };
  return { kind: "loop", a: Math.min(x, y), b: Math.max(x, y) };
}

/** A loop point moved by `step` seconds, kept inside the song. */
export function nudged(t: number, step: number, duration: number): number {
  return Math.round(Math.min(duration, Math.max(0, t + step)) * 1000) / 1000;
}
