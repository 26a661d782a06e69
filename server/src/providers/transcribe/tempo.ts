// Tempo from the autocorrelation of the onset envelope, weighted towards
// moderate tempi, then beats by dynamic programming: each beat is an onset
// peak about one period after the previous one. The tempo is finally refined
// from the tracked beats by least squares.
import type { OnsetEnvelope } from "./onsets";

const MIN_BPM = 40;
const MAX_BPM = 220;
/** Log-normal tempo prior: centre and width in octaves. */
const PRIOR_BPM = 120;
const PRIOR_OCTAVES = 1;
/** How strongly the tracker holds beats to the period. */
const TIGHTNESS = 100;
/** The least autocorrelation at the beat period, relative to lag 0, that counts as a pulse. */
const MIN_PERIODICITY = 0.1;
/** Flux below this (log-magnitude units summed over bins) is the ripple of steady sounds, not onsets. */
const MIN_ONSET_PEAK = 2;

/** Beats per minute, or null when the envelope has no periodic onsets. */
export function estimateTempo(env: OnsetEnvelope): number | null {
  const { values, rate } = env;
  const minLag = Math.max(1, Math.floor((60 * rate) / MAX_BPM));
  const maxLag = Math.min(values.length - 2, Math.ceil((60 * rate) / MIN_BPM));
  if (maxLag <= minLag + 1) return null;
  let energy = 0;
  let peak = 0;
  for (const v of values) {
    energy += v * v;
    peak = Math.max(peak, v);
  }
  energy /= values.length;
  if (peak < MIN_ONSET_PEAK) return null;
  const acf = new Float64Array(maxLag + 2);
  for (let lag = minLag - 1; lag <= maxLag + 1; lag++) {
    let s = 0;
    for (let i = lag; i < values.length; i++) s += values[i] * values[i - lag];
    acf[lag] = s / (values.length - lag);
  }
  let best = -1;
  let bestScore = 0;
  for (let lag = minLag; lag <= maxLag; lag++) {
    if (acf[lag] < acf[lag - 1] || acf[lag] < acf[lag + 1]) continue;
    const bpm = (60 * rate) / lag;
    const octaves = Math.log2(bpm / PRIOR_BPM) / PRIOR_OCTAVES;
    const score = acf[lag] * Math.exp(-0.5 * octaves * octaves);
    if (score > bestScore) {
      bestScore = score;
      best = lag;
    }
  }
  // A lone onset or noise correlates with itself only at lag 0.
  if (best < 0 || acf[best] < MIN_PERIODICITY * energy) return null;
  const [a, b, c] = [acf[best - 1], acf[best], acf[best + 1]];
  const denom = a - 2 * b + c;
  const lag = denom < 0 ? best + (0.5 * (a - c)) / denom : best;
  return (60 * rate) / lag;
}

/** Beat times in seconds for a tempo, following the envelope's onsets. */
export function trackBeats(env: OnsetEnvelope, bpm: number): number[] {
  const { values, rate } = env;
  const n = values.length;
  if (n === 0) return [];
  const period = (60 * rate) / bpm;
  let peak = 0;
  for (const v of values) peak = Math.max(peak, v);
  if (peak <= 0) return [];
  const score = new Float64Array(n);
  const back = new Int32Array(n).fill(-1);
  for (let t = 0; t < n; t++) {
    const local = values[t] / peak;
    let bestPrev = -1;
    let bestValue = 0;
    const from = Math.max(0, Math.round(t - 2 * period));
    const to = Math.round(t - period / 2);
    for (let p = from; p <= to; p++) {
      const dev = Math.log((t - p) / period);
      const v = score[p] - TIGHTNESS * dev * dev;
      if (bestPrev < 0 || v > bestValue) {
        bestValue = v;
        bestPrev = p;
      }
    }
    if (bestPrev >= 0 && bestValue > 0) {
      score[t] = local + bestValue;
      back[t] = bestPrev;
    } else score[t] = local;
  }
  // End on the best-scoring frame of the last period, then walk back.
  let end = n - 1;
  for (let t = Math.max(0, Math.floor(n - period)); t < n; t++) if (score[t] > score[end]) end = t;
  const frames: number[] = [];
  for (let t = end; t >= 0; t = back[t]) frames.push(t);
  frames.reverse();
  return frames.map((f) => env.times[f]);
}

/** The tempo the beats keep: 60 / the least-squares slope of beat time over beat index. */
export function tempoOfBeats(beats: number[]): number | null {
  const n = beats.length;
  if (n < 4) return null;
  const meanI = (n - 1) / 2;
  const meanT = beats.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (i - meanI) * (beats[i] - meanT);
    den += (i - meanI) * (i - meanI);
  }
  const slope = num / den;
  return slope > 0 ? 60 / slope : null;
}
