import { MIN_LOOP_SEC } from "./constants";

/** An A–B loop in song seconds, start before end. */
export type LoopRegion = readonly [number, number];

/** The loop for two positions in either order, clamped to the song; null when too short. */
export function loopBounds(x: number, y: number, duration: number): LoopRegion | null {
  const a = Math.max(0, Math.min(x, y));
  const b = Math.min(duration, Math.max(x, y));
  return b - a < MIN_LOOP_SEC ? null : [a, b];
}

/** Where `play` starts: outside the loop goes to its start, past the end to 0. */
export function playStart(s: number, loop: LoopRegion | null, duration: number): number {
  if (loop) return s < loop[0] || s >= loop[1] ? loop[0] : s;
  // A negative offset would make the players refuse to start.
  if (s >= duration || s < 0) return 0;
  return s;
}

/** Where `seek` goes: clamped to the song, then into the loop. */
export function seekTarget(t: number, loop: LoopRegion | null, duration: number): number {
  const s = Math.min(duration, Math.max(0, t));
  if (loop && (s < loop[0] || s >= loop[1])) return loop[0];
  return s;
}
