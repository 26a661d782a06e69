// What the beat tracker hears: onset strength (the positive spectral flux of
// log-compressed magnitudes, for the whole band and for the low band where
// kick and bass sit) on a fine hop, and a 12-bin chroma on a coarser one for
// where the harmony changes. Both work at the audio's own sample rate, with
// frames of about the same duration at any rate.
import { Fft, hann } from "../../audio/fft";
import { aboveLocalMean } from "../signal/aboveLocalMean";

/** Onset frames last about this long (a power of two of samples), and hop a quarter of it. */
const ONSET_FRAME_SEC = 0.023;
const ONSET_HOPS_PER_FRAME = 4;
/** Flux is summed over bins up to here, in Hz: above it onsets add little but cost as much. */
const FLUX_HIGH_HZ = 8000;
/** Chroma frames are this many onset frames long, and hop half their length. */
const CHROMA_FRAMES = 4;
/** The low band's upper edge, in Hz: kick drum and bass notes. */
const LOW_BAND_HZ = 180;
/** Chroma is taken from this range, in Hz. */
const CHROMA_LOW_HZ = 55;
const CHROMA_HIGH_HZ = 2000;
/** Log compression: log(1 + γ·|X|). */
const GAMMA = 100;
/** Half-width of the running mean taken off the flux, in seconds. */
const MEAN_HALF_SEC = 0.25;

export interface OnsetEnvelope {
  /** Flux over the whole band, and over the low band, one value per hop. */
  all: Float64Array;
  low: Float64Array;
  /** Values per second. */
  rate: number;
  /** Song time of value 0, in seconds; value t lies at `offset + t / rate`. */
  offset: number;
}

export interface Chroma {
  /** 12 energies per frame (C first), frames one after another. */
  bins: Float32Array;
  frames: number;
  rate: number;
  offset: number;
}

/**
 * Two real frames at once through one complex transform: the spectrum of
 * `a` and of `b` are the even and odd parts of the result.
 */
function powersOfPair(
  fft: Fft,
  re: Float64Array,
  im: Float64Array,
  bins: number,
  outA: Float64Array,
  outB: Float64Array,
): void {
  fft.forward(re, im);
  const n = fft.size;
  for (let k = 0; k < bins; k++) {
    const j = (n - k) & (n - 1);
    const ar = (re[k] + re[j]) / 2;
    const ai = (im[k] - im[j]) / 2;
    const br = (im[k] + im[j]) / 2;
    const bi = (re[j] - re[k]) / 2;
    outA[k] = ar * ar + ai * ai;
    outB[k] = br * br + bi * bi;
  }
}

/** Power spectra of frames `frame` samples long every `hop`, handed over in order. */
function eachSpectrum(
  x: Float32Array,
  frame: number,
  hop: number,
  bins: number,
  use: (t: number, magnitudes: Float64Array) => void,
): number {
  const count = x.length >= frame ? Math.floor((x.length - frame) / hop) + 1 : 0;
  const fft = new Fft(frame);
  const window = hann(frame);
  const re = new Float64Array(frame);
  const im = new Float64Array(frame);
  const magA = new Float64Array(bins);
  const magB = new Float64Array(bins);
  for (let t = 0; t < count; t += 2) {
    const a = t * hop;
    const b = a + hop;
    const hasB = t + 1 < count;
    for (let i = 0; i < frame; i++) {
      re[i] = x[a + i] * window[i];
      im[i] = hasB ? x[b + i] * window[i] : 0;
    }
    powersOfPair(fft, re, im, bins, magA, magB);
    use(t, magA);
    if (hasB) use(t + 1, magB);
  }
  return count;
}

/** The onset frame length for a sample rate: the power of two nearest ONSET_FRAME_SEC. */
export function onsetFrame(sampleRate: number): number {
  return 2 ** Math.round(Math.log2(ONSET_FRAME_SEC * sampleRate));
}

/** x led by `lead` zeros. */
function led(x: Float32Array, lead: number): Float32Array {
  const out = new Float32Array(x.length + lead);
  out.set(x, lead);
  return out;
}

/**
 * Onset strength. The audio is led by one frame of silence, so that a sound
 * at the very start has a frame before it to rise from.
 */
export function onsetEnvelope(x: Float32Array, sampleRate: number): OnsetEnvelope {
  const frame = onsetFrame(sampleRate);
  const hop = frame / ONSET_HOPS_PER_FRAME;
  const bins = Math.min(frame / 2, Math.round((FLUX_HIGH_HZ * frame) / sampleRate));
  const lowBins = Math.max(2, Math.round((LOW_BAND_HZ * frame) / sampleRate));
  const padded = led(x, frame);
  const frames = Math.floor((padded.length - frame) / hop) + 1;
  const all = new Float64Array(frames);
  const low = new Float64Array(frames);
  let prev = new Float64Array(bins);
  let cur = new Float64Array(bins);
  eachSpectrum(padded, frame, hop, bins, (t, power) => {
    let sum = 0;
    let lowSum = 0;
    for (let k = 1; k < bins; k++) {
      cur[k] = Math.log1p(GAMMA * Math.sqrt(power[k]));
      const rise = t > 0 ? cur[k] - prev[k] : 0;
      if (rise > 0) {
        sum += rise;
        if (k < lowBins) lowSum += rise;
      }
    }
    all[t] = sum;
    low[t] = lowSum;
    [prev, cur] = [cur, prev];
  });
  const rate = sampleRate / hop;
  const half = Math.round(MEAN_HALF_SEC * rate);
  return {
    all: aboveLocalMean(all, half),
    low: aboveLocalMean(low, half),
    rate,
    offset: -frame / 2 / sampleRate,
  };
}

export function chroma(x: Float32Array, sampleRate: number): Chroma {
  const frame = onsetFrame(sampleRate) * CHROMA_FRAMES;
  const hop = frame / 2;
  const bins = Math.min(frame / 2, Math.ceil((CHROMA_HIGH_HZ * frame) / sampleRate) + 1);
  const pitchClass = new Int8Array(bins).fill(-1);
  for (let k = 1; k < bins; k++) {
    const hz = (k * sampleRate) / frame;
    if (hz < CHROMA_LOW_HZ || hz > CHROMA_HIGH_HZ) continue;
    const midi = Math.round(69 + 12 * Math.log2(hz / 440));
    pitchClass[k] = ((midi % 12) + 12) % 12;
  }
  const frames = x.length >= frame ? Math.floor((x.length - frame) / hop) + 1 : 0;
  const out = new Float32Array(frames * 12);
  eachSpectrum(x, frame, hop, bins, (t, power) => {
    for (let k = 1; k < bins; k++) {
      const pc = pitchClass[k];
      if (pc >= 0) out[t * 12 + pc] += power[k];
    }
  });
  return { bins: out, frames, rate: sampleRate / hop, offset: frame / 2 / sampleRate };
}
