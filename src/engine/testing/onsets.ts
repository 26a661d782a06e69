/** Onsets in rendered audio, for tests that check where clicks and beats fall. */

/** Times (s) where |x| first rises above `threshold` after at least `gapSec` below it. */
export function onsetTimes(
  x: ArrayLike<number>,
  rate: number,
  threshold: number,
  gapSec = 0.08,
): number[] {
  const gap = Math.round(gapSec * rate);
  const out: number[] = [];
  let quiet = gap;
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i]) > threshold) {
      if (quiet >= gap) out.push(i / rate);
      quiet = 0;
    } else quiet++;
  }
  return out;
}

/** For each time in `a`, the signed distance to the nearest time in `b` (Infinity when `b` is empty). */
export function nearestOffsets(a: readonly number[], b: readonly number[]): number[] {
  return a.map((t) => {
    let best = Number.POSITIVE_INFINITY;
    for (const u of b) if (Math.abs(u - t) < Math.abs(best)) best = u - t;
    return best;
  });
}
