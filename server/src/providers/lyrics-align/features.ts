// Per-frame measurements of a vocals stem, every 10 ms: level, pitch and its
// clarity, and spectral flux (how much new energy arrives; syllables start
// with it).
import type { AudioData } from "../types";
import { MagnitudeSpectrum } from "./fft";
import { monoForAnalysis } from "./mono";
import { Yin } from "./pitch";

export const HOP_SEC = 0.01;
const WINDOW_SEC = 0.032;
const FFT_SEC = 0.046;
/** Below the stem's loud level by more than this, frames are not searched for a pitch. */
const PITCH_FLOOR_DB = 50;
/** Frames this far under the loudest one still count towards the loud level. */
const LOUD_RANGE_DB = 30;
/** Band of the flux: above most bass bleed, below most cymbal bleed. */
const FLUX_LOW_HZ = 150;
const FLUX_HIGH_HZ = 4000;

export interface VocalFrames {
  hopSec: number;
  count: number;
  /** RMS level in dB. */
  db: Float64Array;
  /** Fundamental in Hz, 0 where none is clear. */
  hz: Float64Array;
  /** 0..1, how periodic the frame is. */
  clarity: Float64Array;
  /** Positive change of the log spectrum from the previous frame. */
  flux: Float64Array;
  /** Level of the stem's loud frames, dB. */
  loudDb: number;
}

export function percentile(values: ArrayLike<number>, p: number): number {
  const sorted = Float64Array.from(values).sort();
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(p * (sorted.length - 1))))];
}

/**
 * The level of the stem's loud frames: the 95th percentile of the frames
 * within LOUD_RANGE_DB of the loudest, so that a stem that sings only a
 * moment among long silences still has the level of its singing.
 */
export function loudLevel(db: Float64Array): number {
  if (db.length === 0) return -120;
  let peak = Number.NEGATIVE_INFINITY;
  for (const v of db) peak = Math.max(peak, v);
  return percentile(
    db.filter((v) => v >= peak - LOUD_RANGE_DB),
    0.95,
  );
}

export function measureVocals(audio: AudioData): VocalFrames {
  const { samples, rate } = monoForAnalysis(audio);
  const hop = Math.max(1, Math.round(HOP_SEC * rate));
  const win = Math.max(8, Math.round(WINDOW_SEC * rate));
  const count = samples.length === 0 ? 0 : Math.ceil(samples.length / hop);
  const db = new Float64Array(count);
  for (let t = 0; t < count; t++) {
    const from = Math.max(0, t * hop - (win >> 1));
    const to = Math.min(samples.length, t * hop + (win >> 1));
    let sum = 0;
    for (let i = from; i < to; i++) sum += samples[i] * samples[i];
    db[t] = 10 * Math.log10(sum / Math.max(1, to - from) + 1e-12);
  }
  const loudDb = loudLevel(db);

  const yin = new Yin(rate, win);
  const hz = new Float64Array(count);
  const clarity = new Float64Array(count);
  // Frames at the very start and end are read from the nearest full window.
  const lastStart = samples.length - (win + yin.maxLag + 1);
  for (let t = 0; t < count; t++) {
    if (db[t] < loudDb - PITCH_FLOOR_DB) continue;
    const p = yin.analyse(samples, Math.max(0, Math.min(lastStart, t * hop - (win >> 1))));
    hz[t] = p.hz;
    clarity[t] = p.clarity;
  }

  let size = 2;
  while (size < FFT_SEC * rate) size <<= 1;
  const spectrum = new MagnitudeSpectrum(size);
  const lo = Math.max(1, Math.floor((FLUX_LOW_HZ * size) / rate));
  const hi = Math.min(size / 2 - 1, Math.ceil((FLUX_HIGH_HZ * size) / rate));
  const flux = new Float64Array(count);
  const mags = new Float64Array(size / 2);
  let previous = new Float64Array(size / 2);
  let current = new Float64Array(size / 2);
  // Log magnitudes with a floor tied to the stem's loudness, so hiss below it makes no flux.
  const floor = 10 ** ((loudDb - 60) / 20) * size * 0.25;
  for (let t = 0; t < count; t++) {
    spectrum.magnitudes(samples, t * hop - (size >> 1), mags);
    let f = 0;
    for (let k = lo; k <= hi; k++) {
      current[k] = Math.log(1 + mags[k] / floor);
      const rise = current[k] - previous[k];
      if (t > 0 && rise > 0) f += rise;
    }
    flux[t] = f / (hi - lo + 1);
    [previous, current] = [current, previous];
  }
  return { hopSec: hop / rate, count, db, hz, clarity, flux, loudDb };
}
