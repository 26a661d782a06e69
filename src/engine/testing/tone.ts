/** A sine of `freq` Hz, `n` samples at `rate`. */
export function tone(freq: number, n: number, rate: number, amp = 0.5): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = amp * Math.sin((2 * Math.PI * freq * i) / rate);
  return out;
}

/**
 * The strongest frequency of `x` (a Hann-windowed DFT scanned from `lo` to
 * `hi` Hz in `step` Hz), precise enough to tell an octave or a few cents.
 */
export function peakFrequency(
  x: Float32Array,
  rate: number,
  lo: number,
  hi: number,
  step = 1,
): number {
  const n = x.length;
  let best = lo;
  let bestPower = -1;
  for (let f = lo; f <= hi; f += step) {
    let re = 0;
    let im = 0;
    const w = (2 * Math.PI * f) / rate;
    for (let i = 0; i < n; i++) {
      const v = x[i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
      re += v * Math.cos(w * i);
      im -= v * Math.sin(w * i);
    }
    const power = re * re + im * im;
    if (power > bestPower) {
      bestPower = power;
      best = f;
    }
  }
  return best;
}

export const cents = (f: number, ref: number): number => 1200 * Math.log2(f / ref);
