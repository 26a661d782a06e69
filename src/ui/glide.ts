/**
 * A mark moving at a steady speed along one axis: seen at `x` (px) at `time` (ms), going on at
 * `speed` px/s until it stops at `limit`.
 */
export interface Glide {
  time: number;
  x: number;
  speed: number;
  limit: number;
}

/** Where the glide has the mark at `time`. */
export function glideAt(g: Glide, time: number): number {
  return Math.min(g.limit, g.x + (g.speed * (time - g.time)) / 1000);
}

/**
 * How far a running glide may stray from what a read sees before it is set anew: a pixel, or
 * the way the mark goes in the jitter of the audio clock's reads, if that is more.
 */
export const glideTolerance = (speed: number): number => Math.max(1, Math.abs(speed) * 0.025);

/**
 * Whether a running glide still shows what a new read sees: the same course (speed and end)
 * and, at the read's time, the same place within the tolerance. A seek, a loop's wrap, a change
 * of tempo or of the mark's scale each break it.
 */
export function glideHolds(running: Glide, seen: Glide): boolean {
  if (Math.abs(running.limit - seen.limit) > 0.5) return false;
  if (Math.abs(running.speed - seen.speed) > Math.abs(seen.speed) * 1e-3) return false;
  return Math.abs(glideAt(running, seen.time) - seen.x) <= glideTolerance(seen.speed);
}
