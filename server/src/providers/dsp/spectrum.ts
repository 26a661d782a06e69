// The spectra of one frame of every channel, and the inverse of a masked
// spectrum. Spectra are packed as the real transform gives them:
// [Re X₀, Re X_{N/2}, Re X₁, Im X₁, …], so bin k (0 < k < N/2) is at 2k, 2k+1.
import type { RealFft } from "../../audio/fft";
import { type FrameLayout, readFrame } from "./frames";

export class FrameSpectra {
  /** The packed spectrum of each channel for the frame last loaded. */
  readonly packed: Float32Array[];
  private readonly frame: Float32Array;
  private readonly scratch: Float32Array;

  constructor(
    private readonly fft: RealFft,
    private readonly layout: FrameLayout,
    private readonly window: Float64Array,
    private readonly channels: Float32Array[],
  ) {
    this.packed = channels.map(() => new Float32Array(layout.size));
    this.frame = new Float32Array(layout.size);
    this.scratch = new Float32Array(layout.size);
  }

  /** Transforms frame t of every channel. */
  load(t: number): void {
    this.channels.forEach((x, c) => {
      readFrame(x, this.layout, t, this.window, this.frame);
      this.fft.forward(this.frame, this.packed[c]);
    });
  }

  /** |X_k|² of channel c. */
  power(c: number, k: number): number {
    const p = this.packed[c];
    if (k === 0) return p[0] * p[0];
    if (k === this.layout.size / 2) return p[1] * p[1];
    return p[2 * k] * p[2 * k] + p[2 * k + 1] * p[2 * k + 1];
  }

  /** Re(L_k · conj R_k) of channels a and b. */
  cross(a: number, b: number, k: number): number {
    const x = this.packed[a];
    const y = this.packed[b];
    if (k === 0) return x[0] * y[0];
    if (k === this.layout.size / 2) return x[1] * y[1];
    return x[2 * k] * y[2 * k] + x[2 * k + 1] * y[2 * k + 1];
  }

  /**
   * The signal of Σ weights[c]·X_c masked by mask[0..bins), into out: one
   * channel ([1] at c), or a blend such as the mid of a pair ([½, ½]).
   */
  masked(weights: readonly number[], mask: Float64Array, out: Float32Array): void {
    const s = this.scratch;
    const half = this.layout.size / 2;
    s.fill(0);
    weights.forEach((w, c) => {
      if (w === 0) return;
      const p = this.packed[c];
      s[0] += w * p[0] * mask[0];
      s[1] += w * p[1] * mask[half];
      for (let k = 1; k < half; k++) {
        const m = w * mask[k];
        s[2 * k] += p[2 * k] * m;
        s[2 * k + 1] += p[2 * k + 1] * m;
      }
    });
    this.fft.inverse(s, out);
  }
}
