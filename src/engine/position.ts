import type { LoopRegion } from "./loop";

/**
 * Song position of the players at audio-clock time `clock`. Scalars only, so the
 * views that read it every frame cause no allocation.
 */
export function songPosition(
  clock: number,
  playing: boolean,
  startOffset: number,
  startCtxTime: number,
  tempo: number,
  loop: LoopRegion | null,
  duration: number,
): number {
  let p = startOffset;
  if (playing && clock >= startCtxTime) {
    p = startOffset + (clock - startCtxTime) * tempo;
    if (loop && p > loop[0]) p = loop[0] + ((p - loop[0]) % (loop[1] - loop[0]));
  }
  return Math.min(duration, Math.max(0, p));
}

/** Milliseconds from now until the song's natural end, `waitSec` being the time before the players start. */
export function endTimerDelayMs(
  duration: number,
  startOffset: number,
  tempo: number,
  waitSec: number,
  slackMs: number,
): number {
  return ((duration - startOffset) / tempo + waitSec) * 1000 + slackMs;
}
