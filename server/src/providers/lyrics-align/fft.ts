// Magnitude spectra of short real frames, through the server's one FFT.
import { RealFft } from "../../audio/fft";

export class MagnitudeSpectrum {
  readonly size: number;
  private readonly fft: RealFft;
  private readonly window: Float64Array;
  private readonly frame: Float32Array;
  private readonly packed: Float32Array;

  constructor(size: number) {
    this.fft = new RealFft(size);
    this.size = size;
    this.window = Float64Array.from(
      { length: size },
      (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size),
    );
    this.frame = new Float32Array(size);
    this.packed = new Float32Array(size);
  }

  /**
   * Hann-windowed magnitudes of `samples[start .. start + size)` (zeros past
   * either end) into `out`, bins 0 .. size/2 - 1.
   */
  magnitudes(samples: Float32Array, start: number, out: Float64Array): void {
    const { size, frame, packed } = this;
    for (let i = 0; i < size; i++) {
      const j = start + i;
      frame[i] = j >= 0 && j < samples.length ? samples[j] * this.window[i] : 0;
    }
    this.fft.forward(frame, packed);
    // packed as [Re X₀, Re X_{N/2}, Re X₁, Im X₁, …]
    out[0] = Math.abs(packed[0]);
    for (let k = 1; k < size / 2; k++) out[k] = Math.hypot(packed[2 * k], packed[2 * k + 1]);
  }
}
