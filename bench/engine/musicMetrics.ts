// How a stretched or shifted piece of music compares with its original: the
// onsets it keeps, adds and loses, how fast its attacks rise, how much its
// spectrum wobbles where the original holds still, how steady its level is,
// and how far its timing drifts. Every figure compares the output at time t
// with the original at (t − offset) × tempo, the offset found from the onsets,
// so tools of any latency are measured alike.
import { fft } from "../../src/engine/testing/spectrum";

/** Energy frames of the onset detector: 5.8 ms windows every 1.45 ms at 44.1 kHz. */
const ONSET_WINDOW = 256;
const ONSET_HOP = 64;
/** Frames back the rise is taken over (one window). */
const RISE_BACK = 4;
const RISE_DB = 6;
const FLOOR_DB = 45;
const MIN_GAP_SEC = 0.01;
/** Matched onsets lie this close once the offset is known. */
const MATCH_SEC = 0.02;
const SPEC = 2048;
const SPEC_HOP = 512;
/** Spectral bins up to about this frequency count for the warble. */
const SPEC_TOP_HZ = 6000;
/** Warble frames lie at least this far from the original's onsets. */
const STEADY_SEC = 0.08;
const LEVEL_SEC = 0.4;

/**
 * Times (s) where the short-term energy rises steeply: hits, plucks, note
 * starts; of two within `gapSec`, the first. A stretch slows what happens in a
 * hit, so the original is read with the gap times the tempo and the output
 * with it over the tempo (`onsetGaps`): both then part what lies 10 ms apart
 * in the slower of the two.
 */
export function detectOnsets(x: Float32Array, rate: number, gapSec = MIN_GAP_SEC): number[] {
  const frames = Math.floor((x.length - ONSET_WINDOW) / ONSET_HOP);
  if (frames <= RISE_BACK) return [];
  const level = new Float64Array(frames);
  let top = 0;
  for (let j = 0; j < frames; j++) {
    let e = 0;
    // on the first difference: a window this short would ripple with a bass's periods
    for (let i = j * ONSET_HOP + 1, end = i + ONSET_WINDOW; i < end; i++) {
      const d = x[i] - x[i - 1];
      e += d * d;
    }
    level[j] = e;
    top = Math.max(top, e);
  }
  const floor = top * 1e-9;
  for (let j = 0; j < frames; j++) level[j] = 10 * Math.log10(level[j] + floor);
  const topDb = 10 * Math.log10(top + floor);
  const rise = new Float64Array(frames);
  for (let j = RISE_BACK; j < frames; j++) rise[j] = level[j] - level[j - RISE_BACK];
  const gap = Math.round((gapSec * rate) / ONSET_HOP);
  const out: number[] = [];
  let last = -Infinity;
  for (let j = RISE_BACK + 1; j < frames - 1; j++) {
    const r = rise[j];
    if (r < RISE_DB || level[j] < topDb - FLOOR_DB) continue;
    if (r < rise[j - 1] || r < rise[j + 1]) continue;
    // the start of the rise: the frame where it first passed half its height
    let k = j;
    while (k > j - RISE_BACK && rise[k - 1] > r / 2) k--;
    if (k - last < gap) continue;
    last = k;
    out.push(((k + RISE_BACK / 2) * ONSET_HOP + ONSET_WINDOW / 2) / rate);
  }
  return out;
}

export const onsetGaps = (tempo: number) => ({
  original: MIN_GAP_SEC * Math.min(1, tempo),
  output: MIN_GAP_SEC * Math.min(1, 1 / tempo),
});

export interface OnsetScore {
  /** Output onsets that match no original one, per minute of output. */
  extraPerMin: number;
  /** Share of the original's onsets found in the output. */
  found: number;
  /** Output time of original time 0 (s): the method's latency. */
  offset: number;
  /** How far that offset moves from the first third of the piece to the last (s). */
  drift: number;
  /** Matched pairs: original time, output time. */
  pairs: [number, number][];
}

/** One-to-one matching in time order within `tol`, after mapping the original by `map`. */
function match(ref: number[], out: number[], map: (t: number) => number, tol: number) {
  const pairs: [number, number][] = [];
  let j = 0;
  for (const r of ref) {
    const t = map(r);
    while (j < out.length && out[j] < t - tol) j++;
    if (j < out.length && Math.abs(out[j] - t) <= tol) pairs.push([r, out[j++]]);
  }
  return pairs;
}

const median = (v: number[]) => {
  if (v.length === 0) return Number.NaN;
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const quantile = (v: number[], q: number) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
};

/**
 * Onsets of the output against the original's, the original slowed by `tempo`
 * (output seconds per original second = 1 / tempo). The output's first and
 * last `edge` seconds are left out (start-up and the cut at the end).
 */
export function scoreOnsets(
  original: number[],
  output: number[],
  tempo: number,
  outSeconds: number,
  edge = 0.5,
): OnsetScore {
  const inside = (t: number) => t >= edge && t <= outSeconds - edge;
  const out = output.filter(inside);
  // the offset first: the most common distance (2 ms bins) from an original
  // onset to any output onset within 80 ms of it
  const bins = new Map<number, number>();
  let j0 = 0;
  for (const r of original) {
    const t = r / tempo;
    while (j0 < out.length && out[j0] < t - 0.08) j0++;
    for (let j = j0; j < out.length && out[j] <= t + 0.08; j++) {
      const b = Math.round((out[j] - t) / 0.002);
      bins.set(b, (bins.get(b) ?? 0) + 1);
    }
  }
  let coarse = 0;
  let most = 0;
  for (const [b, n] of bins) {
    const around = n + 0.5 * ((bins.get(b - 1) ?? 0) + (bins.get(b + 1) ?? 0));
    if (around > most) {
      most = around;
      coarse = b * 0.002;
    }
  }
  const at = (t: number) => t / tempo + coarse;
  const ref = original.filter((t) => inside(at(t)));
  const pairs = match(ref, out, at, MATCH_SEC);
  const offs = pairs.map(([r, o]) => o - r / tempo);
  const third = Math.floor(pairs.length / 3);
  const drift =
    third > 0 ? Math.abs(median(offs.slice(-third)) - median(offs.slice(0, third))) : Number.NaN;
  const minutes = (outSeconds - 2 * edge) / 60;
  return {
    extraPerMin: (out.length - pairs.length) / minutes,
    found: ref.length === 0 ? 1 : pairs.length / ref.length,
    offset: median(offs),
    drift,
    pairs,
  };
}

/** 10 %–90 % rise time (s) of the 1 ms RMS envelope at an onset, or NaN where it does not rise. */
function riseTime(x: Float32Array, rate: number, t: number): number {
  const w = Math.max(1, Math.round(0.001 * rate));
  const c = Math.round(t * rate);
  const from = c - Math.round(0.015 * rate);
  const to = c + Math.round(0.03 * rate);
  if (from - w < 0 || to >= x.length) return Number.NaN;
  const env = new Float64Array(to - from);
  let e = 0;
  for (let i = from - w; i < from; i++) e += x[i] * x[i];
  for (let i = from; i < to; i++) {
    e += x[i] * x[i] - x[i - w] * x[i - w];
    env[i - from] = Math.sqrt(Math.max(e, 0) / w);
  }
  const start = Math.round(0.012 * rate);
  let peakAt = start;
  for (let i = start; i < env.length; i++) if (env[i] > env[peakAt]) peakAt = i;
  let base = Infinity;
  for (let i = 0; i < start - Math.round(0.002 * rate); i++) base = Math.min(base, env[i]);
  const peak = env[peakAt];
  if (!(peak > 3 * base)) return Number.NaN;
  const lo = base + 0.1 * (peak - base);
  const hi = base + 0.9 * (peak - base);
  let a = peakAt;
  while (a > 0 && env[a - 1] > lo) a--;
  let b = a;
  while (b < peakAt && env[b] < hi) b++;
  return (b - a) / rate;
}

/** Median attack rise of the output's matched onsets over the original's. */
export function riseRatio(
  original: Float32Array,
  output: Float32Array,
  rate: number,
  pairs: [number, number][],
): number {
  const ours: number[] = [];
  const theirs: number[] = [];
  for (const [r, o] of pairs) {
    const a = riseTime(original, rate, r);
    const b = riseTime(output, rate, o);
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    theirs.push(a);
    ours.push(b);
  }
  return median(ours) / median(theirs);
}

/** Magnitude spectra (bins up to SPEC_TOP_HZ) of Hann frames every SPEC_HOP. */
function spectra(x: Float32Array, rate: number): Float32Array[] {
  const bins = Math.min(SPEC / 2, Math.ceil((SPEC_TOP_HZ * SPEC) / rate));
  const win = Float64Array.from(
    { length: SPEC },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / SPEC),
  );
  const re = new Float64Array(SPEC);
  const im = new Float64Array(SPEC);
  const out: Float32Array[] = [];
  for (let a = 0; a + SPEC <= x.length; a += SPEC_HOP) {
    for (let i = 0; i < SPEC; i++) re[i] = x[a + i] * win[i];
    im.fill(0);
    fft(re, im);
    const m = new Float32Array(bins);
    for (let k = 0; k < bins; k++) m[k] = Math.hypot(re[k], im[k]);
    out.push(m);
  }
  return out;
}

/** Frame-to-frame change of the magnitude spectrum over its size, frame by frame. */
function flux(frames: Float32Array[]): Float64Array {
  const f = new Float64Array(frames.length);
  for (let j = 1; j < frames.length; j++) {
    const a = frames[j - 1];
    const b = frames[j];
    let d = 0;
    let s = 0;
    for (let k = 0; k < a.length; k++) {
      d += Math.abs(b[k] - a[k]);
      s += a[k] + b[k];
    }
    f[j] = s > 0 ? (2 * d) / s : 0;
  }
  return f;
}

/**
 * Warble: the mean spectral change of the output over frames where the
 * original holds steady (no onset near, its own change below its median),
 * over the original's own mean change there.
 */
export function warble(
  original: Float32Array,
  output: Float32Array,
  rate: number,
  tempo: number,
  offset: number,
  originalOnsets: number[],
): number {
  const fo = flux(spectra(original, rate));
  const fy = flux(spectra(output, rate));
  const calm = [...fo].sort((a, b) => a - b)[Math.floor(fo.length / 2)];
  const frameSec = SPEC_HOP / rate;
  const centre = SPEC / 2 / rate;
  let sumOut = 0;
  let sumRef = 0;
  let count = 0;
  let o = 0;
  for (let j = 1; j < fy.length; j++) {
    const t = ((j * frameSec + centre - offset) * tempo - centre) / frameSec;
    const k = Math.round(t);
    if (k < 1 || k >= fo.length || fo[k] > calm) continue;
    const origSec = k * frameSec + centre;
    while (o < originalOnsets.length && originalOnsets[o] < origSec - STEADY_SEC) o++;
    const near =
      o < originalOnsets.length && originalOnsets[o] < origSec + STEADY_SEC + SPEC / rate;
    if (near) continue;
    sumOut += fy[j];
    sumRef += fo[k];
    count++;
  }
  return count === 0 || sumRef === 0 ? Number.NaN : sumOut / sumRef;
}

export interface LevelScore {
  /** Median of the output's level over the original's, in dB. */
  medianDb: number;
  /** The 90th percentile of that difference less its 10th. */
  swingDb: number;
}

/** Levels of 0.4 s windows of the output against the same music in the original. */
export function levelScore(
  original: Float32Array,
  output: Float32Array,
  rate: number,
  tempo: number,
  offset: number,
): LevelScore {
  const n = Math.round(LEVEL_SEC * rate);
  const rms = (x: Float32Array, a: number, len: number) => {
    let e = 0;
    for (let i = a; i < a + len; i++) e += x[i] * x[i];
    return Math.sqrt(e / len);
  };
  let loud = 0;
  for (let a = 0; a + n <= original.length; a += n) loud = Math.max(loud, rms(original, a, n));
  const diffs: number[] = [];
  for (let a = Math.round(0.5 * rate); a + n <= output.length - 0.5 * rate; a += n) {
    const b = Math.round((a / rate - offset) * tempo * rate);
    const len = Math.round(n * tempo);
    if (b < 0 || b + len > original.length) continue;
    const ref = rms(original, b, len);
    if (ref < loud * 0.01) continue;
    diffs.push(20 * Math.log10(rms(output, a, n) / ref));
  }
  return { medianDb: median(diffs), swingDb: quantile(diffs, 0.9) - quantile(diffs, 0.1) };
}
