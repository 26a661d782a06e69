// One FFT carries two real channels: z = a + i·b. Unpacking gives each
// channel's spectrum; a real, symmetric mask applied to Z masks both at once,
// so the inverse of the masked Z holds the two masked channels in its real
// and imaginary parts.
import type { Fft } from "./fft";
import { type FrameLayout, readFrame } from "./frames";

export class PairSpectrum {
  readonly re: Float64Array;
  readonly im: Float64Array;

  constructor(
    private readonly fft: Fft,
    private readonly layout: FrameLayout,
    private readonly window: Float64Array,
  ) {
    this.re = new Float64Array(layout.size);
    this.im = new Float64Array(layout.size);
  }

  /** Transforms frame t of the channel pair (b may be null for a lone channel). */
  load(a: Float32Array, b: Float32Array | null, t: number): void {
    readFrame(a, this.layout, t, this.window, this.re);
    readFrame(b, this.layout, t, this.window, this.im);
    this.fft.forward(this.re, this.im);
  }

  /**
   * Bin k of each channel: [aRe, aIm, bRe, bIm] written into out.
   * A = (Z_k + conj Z_{N−k}) / 2, B = (Z_k − conj Z_{N−k}) / 2i.
   */
  unpack(k: number, out: Float64Array): void {
    const n = this.layout.size;
    const j = (n - k) % n;
    const zr = this.re[k];
    const zi = this.im[k];
    const wr = this.re[j];
    const wi = this.im[j];
    out[0] = (zr + wr) / 2;
    out[1] = (zi - wi) / 2;
    out[2] = (zi + wi) / 2;
    out[3] = (wr - zr) / 2;
  }

  /** Inverse transform of Z masked by mask[0..bins) (mirrored above Nyquist) into outRe/outIm. */
  masked(mask: Float64Array, outRe: Float64Array, outIm: Float64Array): void {
    const n = this.layout.size;
    for (let k = 0; k < n; k++) {
      const m = mask[k <= n / 2 ? k : n - k];
      outRe[k] = this.re[k] * m;
      outIm[k] = this.im[k] * m;
    }
    this.fft.inverse(outRe, outIm);
  }
}
