// Short-time magnitude spectra of a mono signal, frames centred on multiples
// of the hop (zero beyond the ends), through fft.js's real transform.
import FFT from "fft.js";

export interface StftShape {
  size: number;
  hop: number;
  sampleRate: number;
}

/** A window of about 0.37 s (16384 samples at 44.1 kHz) and 8 frames per window. */
export function stftShape(sampleRate: number): StftShape {
  const size = 2 ** Math.max(8, Math.round(Math.log2(sampleRate * 0.37)));
  return { size, hop: size / 8, sampleRate };
}

export function frameCount(length: number, shape: StftShape): number {
  return Math.floor(length / shape.hop) + 1;
}

export function hann(size: number): Float64Array {
  const w = new Float64Array(size);
  for (let i = 0; i < size; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  return w;
}

/**
 * Calls `onFrame` with each chosen frame's magnitude spectrum (size/2 + 1 bins,
 * a buffer reused between calls). `every` > 1 visits only every nth frame.
 */
export function forEachSpectrum(
  x: Float32Array,
  shape: StftShape,
  onFrame: (index: number, magnitude: Float64Array) => void,
  every = 1,
): void {
  const { size, hop } = shape;
  const fft = new FFT(size);
  const window = hann(size);
  const input = new Float64Array(size);
  const out = fft.createComplexArray() as number[];
  const mag = new Float64Array(size / 2 + 1);
  const frames = frameCount(x.length, shape);
  for (let f = 0; f < frames; f += every) {
    const s0 = f * hop - size / 2;
    for (let i = 0; i < size; i++) {
      const j = s0 + i;
      input[i] = j >= 0 && j < x.length ? x[j] * window[i] : 0;
    }
    fft.realTransform(out, input);
    for (let k = 0; k <= size / 2; k++) mag[k] = Math.hypot(out[2 * k], out[2 * k + 1]);
    onFrame(f, mag);
  }
}
