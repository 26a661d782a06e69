// The spans chords may occupy: from one beat to the next. A tracker often
// misses the quiet ends of a song, so the grid is carried on at the median
// beat interval back to 0 and on to the end; without beats a fixed step is used.

export const FALLBACK_STEP = 0.5;

export interface Span {
  start: number;
  end: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Beat times cleaned: finite, inside the song, sorted, without near-duplicates. */
export function cleanBeats(beats: readonly number[], duration: number): number[] {
  const sorted = beats
    .filter((b) => Number.isFinite(b) && b >= 0 && b < duration)
    .sort((a, b) => a - b);
  const out: number[] = [];
  for (const b of sorted) if (out.length === 0 || b - out[out.length - 1] > 0.05) out.push(b);
  return out;
}

/**
 * Spans covering [0, duration). Edge pieces shorter than a third of a beat join
 * their neighbour, so no chord is ever shorter than that at the ends.
 */
export function beatSpans(
  beats: readonly number[],
  duration: number,
  fallbackStep = FALLBACK_STEP,
): Span[] {
  if (!(duration > 0)) return [];
  let grid = cleanBeats(beats, duration);
  let step = fallbackStep;
  if (grid.length >= 2) step = median(grid.slice(1).map((b, i) => b - grid[i]));
  else if (grid.length === 0) grid = [0];
  const before: number[] = [];
  for (let t = grid[0] - step; t > 0; t -= step) before.unshift(t);
  const after: number[] = [];
  for (let t = grid[grid.length - 1] + step; t < duration; t += step) after.push(t);
  const points = [0, ...before, ...grid, ...after, duration];
  const spans: Span[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const [start, end] = [points[i], points[i + 1]];
    if (end - start > 1e-9) spans.push({ start, end });
  }
  const min = step / 3;
  if (spans.length > 1 && spans[0].end - spans[0].start < min) {
    spans[1].start = 0;
    spans.shift();
  }
  const last = spans.length - 1;
  if (last > 0 && spans[last].end - spans[last].start < min) {
    spans[last - 1].end = duration;
    spans.pop();
  }
  return spans;
}
