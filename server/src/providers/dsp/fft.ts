// In-place iterative radix-2 complex FFT over split real/imaginary arrays, with
// the bit-reversal table and twiddles computed once per size.

export class Fft {
  /**
   * Both arrays given to a transform need this many values. The tables don't change after
   * construction, so one instance can serve many calls.
   */
  readonly size: number;
  private readonly rev: Uint32Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;

  constructor(size: number) {
    // A power of two has a single bit set, so 16 & 15 is 0. Zero would pass that test too, hence
    // the lower bound.
    if (size < 2 || (size & (size - 1)) !== 0)
      throw new Error(`FFT size must be a power of two, got ${size}`);
    this.size = size;
    const bits = Math.log2(size);
    this.rev = new Uint32Array(size);
    for (let i = 0; i < size; i++) {
      let r = 0;
      // Mirrors the bits of i: for size 8, 3 (011) goes to 6 (110).
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this.rev[i] = r;
    }
    // Half a turn is enough, because each butterfly uses a factor both added and subtracted.
    this.cos = new Float64Array(size / 2);
    this.sin = new Float64Array(size / 2);
    for (let i = 0; i < size / 2; i++) {
      this.cos[i] = Math.cos((-2 * Math.PI * i) / size);
      this.sin[i] = Math.sin((-2 * Math.PI * i) / size);
    }
  }

  /** Forward transform (e^{-i…}), unnormalised. */
  forward(re: Float64Array, im: Float64Array): void {
    this.run(re, im, 1);
  }

  /** Inverse transform, scaled by 1/N so that inverse(forward(x)) = x. */
  inverse(re: Float64Array, im: Float64Array): void {
    this.run(re, im, -1);
    const k = 1 / this.size;
    for (let i = 0; i < this.size; i++) {
      re[i] *= k;
      im[i] *= k;
    }
  }

  private run(re: Float64Array, im: Float64Array, sign: 1 | -1): void {
    const n = this.size;
    const rev = this.rev;
    const cos = this.cos;
    const sin = this.sin;
    for (let i = 0; i < n; i++) {
      const j = rev[i];
      // Swapping only when j is larger handles each pair once; without the test, the second visit
      // would undo the swap.
      if (j > i) {
        const tr = re[i];
        re[i] = re[j];
        re[j] = tr;
        const ti = im[i];
        im[i] = im[j];
        im[j] = ti;
      }
    }
    // Merges blocks of half length into blocks of len, which relies on the bit-reversed order made
    // above.
    for (let len = 2; len <= n; len <<= 1) {
      const half = len >> 1;
      // For size 8 and len 4 the step is 2, so table entries 0 and 2 are used: 0 and −90 degrees.
      const step = (n / len) | 0;
      for (let k = 0, w = 0; k < half; k++, w += step) {
        const wr = cos[w];
        const wi = sign * sin[w];
        for (let a = k; a < n; a += len) {
          const b = a + half;
          const xr = re[b] * wr - im[b] * wi;
          const xi = re[b] * wi + im[b] * wr;
          // b is written before a, since both results need the old value at a.
          re[b] = re[a] - xr;
          im[b] = im[a] - xi;
          re[a] += xr;
          im[a] += xi;
        }
      }
    }
  }
}

/** Hann window of the given length, periodic (sums to a constant under 75 % overlap). */
export function hann(length: number): Float64Array {
  const w = new Float64Array(length);
  // Dividing by length, not length − 1, makes it periodic: length 4 gives 0, 0.5, 1, 0.5.
  for (let i = 0; i < length; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / length);
  return w;
}
