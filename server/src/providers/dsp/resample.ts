// Mono downmix and band-limited resampling by a Blackman-windowed sinc,
// read from a finely sampled kernel table so no trigonometry runs per tap.
import type { AudioData } from "../types";

const ZERO_CROSSINGS = 16;
const TABLE_STEPS = 512;
const kernel = (() => {
  const n = ZERO_CROSSINGS * TABLE_STEPS;
  const k = new Float64Array(n + 2);
  for (let i = 0; i <= n; i++) {
    const x = i / TABLE_STEPS;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const w =
      0.42 +
      0.5 * Math.cos((Math.PI * x) / ZERO_CROSSINGS) +
      0.08 * Math.cos((2 * Math.PI * x) / ZERO_CROSSINGS);
    k[i] = sinc * w;
  }
  return k;
})();

/** The average of all channels. */
export function downmix(audio: AudioData): Float32Array {
  const { channels } = audio;
  if (channels.length === 1) return channels[0];
  const out = new Float32Array(channels[0]?.length ?? 0);
  for (const ch of channels) for (let i = 0; i < out.length; i++) out[i] += ch[i] / channels.length;
  return out;
}

/** x at `from` Hz resampled to `to` Hz, low-passed below the lower Nyquist frequency. */
export function resample(x: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return x;
  const ratio = to / from;
  const cutoff = Math.min(1, ratio) * 0.97;
  const outLength = Math.floor(x.length * ratio);
  const out = new Float32Array(outLength);
  const reach = ZERO_CROSSINGS / cutoff;
  const tableScale = cutoff * TABLE_STEPS;
  for (let n = 0; n < outLength; n++) {
    const t = n / ratio;
    const lo = Math.max(0, Math.ceil(t - reach));
    const hi = Math.min(x.length - 1, Math.floor(t + reach));
    let sum = 0;
    for (let k = lo; k <= hi; k++) {
      const pos = Math.abs(t - k) * tableScale;
      const i = pos | 0;
      if (i >= ZERO_CROSSINGS * TABLE_STEPS) continue;
      const frac = pos - i;
      sum += x[k] * (kernel[i] + (kernel[i + 1] - kernel[i]) * frac);
    }
    out[n] = sum * cutoff;
  }
  return out;
}
