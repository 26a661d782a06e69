/** Maps between song seconds and pixels across the waveform, and snaps times to the beat grid. */

export function timeAtX(x: number, width: number, duration: number): number {
  if (width <= 0 || duration <= 0) return 0;
  return Math.min(duration, Math.max(0, (x / width) * duration));
}

export function xAtTime(t: number, width: number, duration: number): number {
  if (duration <= 0) return 0;
  return (Math.min(duration, Math.max(0, t)) / duration) * width;
}

/** The beat nearest `t` (beats ascending); `t` itself when there is no grid. */
export function snapToBeat(t: number, beats: readonly number[] | undefined): number {
  if (!beats || beats.length === 0) return t;
  let lo = 0;
  let hi = beats.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (beats[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  const after = beats[lo];
  const before = lo > 0 ? beats[lo - 1] : after;
  return t - before <= after - t ? before : after;
}
