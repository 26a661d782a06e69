// Which beat of each bar is the first: the bar's phase that best lines up
// with the places where the harmony changes, where the low band (kick, bass)
// hits and where the onsets are strongest. Each cue is scaled by its own
// mean over all beats, so none wins by units alone.
import type { Chroma, OnsetEnvelope } from "./features";

const WEIGHT_HARMONY = 1;
const WEIGHT_LOW = 0.5;
const WEIGHT_ACCENT = 0.25;
/** Beats on each side whose chroma is compared at a beat. */
const HARMONY_SPAN = 2;

function maxNear(x: Float64Array, at: number, reach: number): number {
  let m = 0;
  const c = Math.round(at);
  for (let i = Math.max(0, c - reach); i <= Math.min(x.length - 1, c + reach); i++)
    m = Math.max(m, x[i]);
  return m;
}

/** Mean chroma between two song times, square-root compressed and of unit length. */
function chromaBetween(ch: Chroma, from: number, to: number): Float64Array {
  const v = new Float64Array(12);
  const a = Math.max(0, Math.ceil((from - ch.offset) * ch.rate));
  const b = Math.min(ch.frames - 1, Math.floor((to - ch.offset) * ch.rate));
  for (let f = a; f <= b; f++) for (let k = 0; k < 12; k++) v[k] += ch.bins[f * 12 + k];
  let norm = 0;
  for (let k = 0; k < 12; k++) {
    v[k] = Math.sqrt(v[k]);
    norm += v[k] * v[k];
  }
  norm = Math.sqrt(norm);
  if (norm > 0) for (let k = 0; k < 12; k++) v[k] /= norm;
  return v;
}

function scaledByMean(x: number[]): number[] {
  const mean = x.reduce((a, b) => a + b, 0) / (x.length || 1);
  return mean > 0 ? x.map((v) => v / mean) : x.map(() => 0);
}

/**
 * The index (0..beatsPerBar−1) of the first downbeat among `times`, given the
 * envelope positions of the same beats.
 */
export function barPhase(
  times: number[],
  positions: number[],
  env: OnsetEnvelope,
  ch: Chroma,
  beatsPerBar: number,
  period: number,
): number {
  const n = times.length;
  if (n < beatsPerBar * 2) return 0;
  const reach = Math.max(1, Math.round(period * 0.1));
  const low = scaledByMean(positions.map((p) => maxNear(env.low, p, reach)));
  const accent = scaledByMean(positions.map((p) => maxNear(env.all, p, reach)));
  const beatSec = (times[n - 1] - times[0]) / (n - 1);
  const timeAt = (i: number) =>
    i < 0 ? times[0] + i * beatSec : i >= n ? times[n - 1] + (i - n + 1) * beatSec : times[i];
  const change = scaledByMean(
    times.map((t, i) => {
      const before = chromaBetween(ch, timeAt(i - HARMONY_SPAN), t);
      const after = chromaBetween(ch, t, timeAt(i + HARMONY_SPAN));
      let dot = 0;
      for (let k = 0; k < 12; k++) dot += before[k] * after[k];
      return 1 - dot;
    }),
  );
  let best = 0;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let phase = 0; phase < beatsPerBar; phase++) {
    let score = 0;
    let count = 0;
    for (let i = phase; i < n; i += beatsPerBar) {
      score += WEIGHT_HARMONY * change[i] + WEIGHT_LOW * low[i] + WEIGHT_ACCENT * accent[i];
      count++;
    }
    score /= count;
    if (score > bestScore) {
      bestScore = score;
      best = phase;
    }
  }
  return best;
}
