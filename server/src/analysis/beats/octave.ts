// Whether the beats found run at half or twice the song's pulse, from how the
// onsets fall between and on them. Read at half the pulse, the points halfway
// between beats carry onsets as strong as the beats' own (the backbeat);
// read at twice it, every other beat is far weaker than its neighbours (the
// offbeat eighths). The comb and its tempo prior cannot tell these apart,
// since the autocorrelation repeats at every multiple of the pulse.

export const OCTAVE = {
  /** Halfway points at least this strong, against the beats, mean the pulse is twice as fast. */
  between: 0.5,
  /** Every other beat this much weaker than the rest means the pulse is half as fast. */
  alternate: 0.33,
  /** The tempi a change may lead to. */
  minBpm: 56,
  maxBpm: 190,
};

/** The strongest onset within `reach` values of position p. */
function peakNear(env: Float64Array, p: number, reach: number): number {
  let best = 0;
  const from = Math.max(0, Math.round(p - reach));
  const to = Math.min(env.length - 1, Math.round(p + reach));
  for (let i = from; i <= to; i++) best = Math.max(best, env[i]);
  return best;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : 0;
}

/**
 * 2 when the pulse is twice the beats' rate, 0.5 when half of it, else 1.
 * `positions`: the beats in envelope values; `rate`: values per second.
 */
export function octaveFactor(
  env: Float64Array,
  positions: readonly number[],
  rate: number,
): number {
  if (positions.length < 8) return 1;
  const period = (positions[positions.length - 1] - positions[0]) / (positions.length - 1);
  const bpm = (60 * rate) / period;
  const reach = Math.max(1, period * 0.08);
  const on = positions.map((p) => peakNear(env, p, reach));
  const mid = positions.slice(1).map((p, i) => peakNear(env, (p + positions[i]) / 2, reach));
  const beatLevel = median(on);
  if (!(beatLevel > 0)) return 1;
  if (bpm * 2 <= OCTAVE.maxBpm && median(mid) >= OCTAVE.between * beatLevel) return 2;
  const even = median(on.filter((_, i) => i % 2 === 0));
  const odd = median(on.filter((_, i) => i % 2 === 1));
  if (bpm / 2 >= OCTAVE.minBpm && Math.min(even, odd) <= OCTAVE.alternate * Math.max(even, odd))
    return 0.5;
  return 1;
}
