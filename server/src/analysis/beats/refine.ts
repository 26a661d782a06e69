// From a chain of beats on the envelope's grid to beat times finer than one
// hop: each beat moves to the onset peak next to it (interpolated between
// values), beats are numbered by how many periods lie between them (a beat
// the chain stepped over gets its number, and later its time), and each time
// is read off a weighted straight line through the beats around it, which
// keeps the beats' local tempo but evens out the jitter of single onsets.

/** How far a beat may move to its onset peak, as a fraction of the period. */
const SNAP = 0.12;
/** Beats on either side that the local line goes through. */
const NEIGHBOURS = 8;
/** The weight of a beat with no onset, relative to the strongest, so lines bridge a break. */
const FLOOR_WEIGHT = 0.02;
/** Beats before the first and after the last onset this strong (relative to the median beat) are dropped: the chain runs on into silence. */
const END_WEIGHT = 0.1;

export interface CountedBeats {
  /** Envelope positions (fractional indices) of every beat from the first to the last. */
  positions: number[];
  /** Period in envelope values of the straight line through all beats. */
  period: number;
}

function peakNear(env: Float64Array, at: number, reach: number): { pos: number; height: number } {
  let best = at;
  for (let i = Math.max(1, at - reach); i <= Math.min(env.length - 2, at + reach); i++)
    if (env[i] > env[best]) best = i;
  const height = env[best];
  if (best <= 0 || best >= env.length - 1 || height <= 0) return { pos: best, height };
  const [a, b, c] = [env[best - 1], env[best], env[best + 1]];
  const denom = a - 2 * b + c;
  const shift = denom < 0 ? (0.5 * (a - c)) / denom : 0;
  return { pos: best + Math.max(-0.5, Math.min(0.5, shift)), height };
}

/** Weighted least squares line y = a + b·x. */
function line(xs: number[], ys: number[], ws: number[]): { a: number; b: number } | null {
  let sw = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < xs.length; i++) {
    sw += ws[i];
    sx += ws[i] * xs[i];
    sy += ws[i] * ys[i];
  }
  if (!(sw > 0)) return null;
  const mx = sx / sw;
  const my = sy / sw;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += ws[i] * (xs[i] - mx) * (ys[i] - my);
    den += ws[i] * (xs[i] - mx) * (xs[i] - mx);
  }
  if (!(den > 0)) return null;
  const b = num / den;
  return { a: my - b * mx, b };
}

/** The chain less its leading and trailing beats that fall on no onset. */
function trimmed(env: Float64Array, chain: number[], reach: number): number[] {
  const heights = chain.map((b) => peakNear(env, b, reach).height);
  const median = [...heights].sort((a, b) => a - b)[heights.length >> 1];
  const strong = (h: number) => h >= END_WEIGHT * median && h > 0;
  const first = heights.findIndex(strong);
  let last = heights.length - 1;
  while (last >= 0 && !strong(heights[last])) last--;
  return first < 0 ? [] : chain.slice(first, last + 1);
}

export function countBeats(
  env: Float64Array,
  beats: number[],
  period: number,
): CountedBeats | null {
  const reach = Math.max(1, Math.round(period * SNAP));
  const chain = trimmed(env, beats, reach);
  if (chain.length < 4) return null;
  const counts: number[] = [];
  const snapped: number[] = [];
  const weights: number[] = [];
  let peak = 0;
  for (const [i, b] of chain.entries()) {
    const p = peakNear(env, b, reach);
    const count =
      i === 0 ? 0 : counts[i - 1] + Math.max(1, Math.round((b - chain[i - 1]) / period));
    counts.push(count);
    snapped.push(p.pos);
    weights.push(p.height);
    peak = Math.max(peak, p.height);
  }
  if (!(peak > 0)) return null;
  for (let i = 0; i < weights.length; i++) weights[i] = Math.max(FLOOR_WEIGHT, weights[i] / peak);
  const whole = line(counts, snapped, weights);
  if (!whole || !(whole.b > 0)) return null;
  // Every number from the first beat to the last, each read off its local line.
  const positions: number[] = [];
  let lo = 0;
  for (let c = 0; c <= (counts.at(-1) as number); c++) {
    while (lo < counts.length && counts[lo] < c - NEIGHBOURS) lo++;
    let hi = lo;
    while (hi < counts.length && counts[hi] <= c + NEIGHBOURS) hi++;
    const local =
      hi - lo >= 3
        ? line(counts.slice(lo, hi), snapped.slice(lo, hi), weights.slice(lo, hi))
        : null;
    const fit = local && local.b > 0 ? local : whole;
    positions.push(fit.a + fit.b * c);
  }
  return { positions, period: whole.b };
}
