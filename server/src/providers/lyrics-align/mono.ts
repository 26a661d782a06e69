// The vocals reduced to what the analysis needs: one channel at about 11 kHz
// (voices carry their pitch and syllable edges well below 5 kHz), low-passed
// before decimating so that cymbal bleed does not fold down into the band.
import type { AudioData } from "../types";

const TARGET_RATE = 11025;
/** Taps per unit of the decimation factor on each side of the windowed-sinc filter. */
const TAPS_PER_FACTOR = 4;

export interface Mono {
  samples: Float32Array;
  rate: number;
}

function lowPass(factor: number): Float64Array {
  const half = TAPS_PER_FACTOR * factor;
  const taps = new Float64Array(2 * half + 1);
  const cutoff = 0.45 / factor; // cycles per input sample, a little under the new Nyquist
  let sum = 0;
  for (let i = -half; i <= half; i++) {
    const sinc = i === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * i) / (Math.PI * i);
    const window = 0.5 + 0.5 * Math.cos((Math.PI * i) / (half + 1));
    taps[i + half] = sinc * window;
    sum += taps[i + half];
  }
  for (let i = 0; i < taps.length; i++) taps[i] /= sum;
  return taps;
}

export function monoForAnalysis(audio: AudioData): Mono {
  const length = audio.channels[0]?.length ?? 0;
  const factor = Math.max(1, Math.floor(audio.sampleRate / TARGET_RATE));
  const rate = audio.sampleRate / factor;
  const mixed = new Float32Array(length);
  const scale = 1 / Math.max(1, audio.channels.length);
  for (const ch of audio.channels) for (let i = 0; i < length; i++) mixed[i] += ch[i] * scale;
  if (factor === 1) return { samples: mixed, rate };
  const taps = lowPass(factor);
  const half = (taps.length - 1) / 2;
  const out = new Float32Array(Math.floor(length / factor));
  for (let n = 0; n < out.length; n++) {
    const centre = n * factor;
    let acc = 0;
    const from = Math.max(0, centre - half);
    const to = Math.min(length - 1, centre + half);
    for (let i = from; i <= to; i++) acc += taps[i - centre + half] * mixed[i];
    out[n] = acc;
  }
  return { samples: out, rate };
}
