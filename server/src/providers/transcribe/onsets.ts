// Onset strength: the positive spectral flux of log-compressed magnitudes,
// with its local mean removed, one value per hop.

import { aboveLocalMean } from "../../analysis/signal/aboveLocalMean";
import { Fft, hann } from "../../audio/fft";

export const ONSET_FRAME = 1024;
export const ONSET_HOP = 256;

export interface OnsetEnvelope {
  values: Float64Array;
  /** Frames per second. */
  rate: number;
  /** Time of each value in seconds: the centre of its frame. */
  times: Float64Array;
}

export function onsetEnvelope(x: Float32Array, sampleRate: number): OnsetEnvelope {
  const count = Math.max(0, Math.floor((x.length - ONSET_FRAME) / ONSET_HOP) + 1);
  const bins = ONSET_FRAME / 2;
  const fft = new Fft(ONSET_FRAME);
  const window = hann(ONSET_FRAME);
  const re = new Float64Array(ONSET_FRAME);
  const im = new Float64Array(ONSET_FRAME);
  let prev = new Float64Array(bins);
  let cur = new Float64Array(bins);
  const flux = new Float64Array(count);
  for (let t = 0; t < count; t++) {
    const start = t * ONSET_HOP;
    for (let i = 0; i < ONSET_FRAME; i++) {
      re[i] = x[start + i] * window[i];
      im[i] = 0;
    }
    fft.forward(re, im);
    let sum = 0;
    for (let k = 1; k < bins; k++) {
      cur[k] = Math.log1p(100 * Math.hypot(re[k], im[k]));
      if (t > 0 && cur[k] > prev[k]) sum += cur[k] - prev[k];
    }
    flux[t] = sum;
    [prev, cur] = [cur, prev];
  }
  const rate = sampleRate / ONSET_HOP;
  const times = Float64Array.from(
    { length: count },
    (_, t) => (t * ONSET_HOP + ONSET_FRAME / 2) / sampleRate,
  );
  return { values: aboveLocalMean(flux, Math.round(rate * 0.4)), rate, times };
}
