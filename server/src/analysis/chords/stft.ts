// Short-time magnitude spectra of a mono signal, frames centred on multiples
// of the hop (zero beyond the ends), through the server's one FFT.
import { hann, RealFft } from "../../audio/fft";

export { hann };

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
  const fft = new RealFft(size);
  const window = hann(size);
  const input = new Float32Array(size);
  const out = new Float32Array(size);
  const mag = new Float64Array(size / 2 + 1);
  const frames = frameCount(x.length, shape);
  for (let f = 0; f < frames; f += every) {
    const s0 = f * hop - size / 2;
    for (let i = 0; i < size; i++) {
      const j = s0 + i;
      input[i] = j >= 0 && j < x.length ? x[j] * window[i] : 0;
    }
    fft.forward(input, out);
    // packed as [Re X₀, Re X_{N/2}, Re X₁, Im X₁, …]
    mag[0] = Math.abs(out[0]);
    mag[size / 2] = Math.abs(out[1]);
    for (let k = 1; k < size / 2; k++) mag[k] = Math.hypot(out[2 * k], out[2 * k + 1]);
    onFrame(f, mag);
  }
}
