// How in tune a rendered tone is: a long Blackman–Harris spectrum, each
// expected line's measured frequency (parabolic peak interpolation), the energy
// away from the expected lines, and how far the level swings over time.

/** Points of the analysis spectrum: 2^18, 5.46 s at 48 kHz, 0.18 Hz a bin. */
export const SPECTRUM_SIZE = 2 ** 18;
/** Bins either side of an expected line that still count as the line. */
const LINE_HALF_WIDTH = 8;

/** In-place radix-2 FFT of (re, im), length a power of two. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    const half = len >> 1;
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < half; k++) {
        const a = i + k;
        const b = a + half;
        const xr = re[b] * cr - im[b] * ci;
        const xi = re[b] * ci + im[b] * cr;
        re[b] = re[a] - xr;
        im[b] = im[a] - xi;
        re[a] += xr;
        im[a] += xi;
        const t = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = t;
      }
    }
  }
}

/** Power spectrum (bins 0..n/2) of `n` samples from `start`, 4-term Blackman–Harris window. */
export function powerSpectrum(x: ArrayLike<number>, start = 0, n = SPECTRUM_SIZE): Float64Array {
  if (start + n > x.length) throw new Error(`need ${start + n} samples, have ${x.length}`);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    const w =
      0.35875 - 0.48829 * Math.cos(a) + 0.14128 * Math.cos(2 * a) - 0.01168 * Math.cos(3 * a);
    re[i] = x[start + i] * w;
  }
  fft(re, im);
  const power = new Float64Array(n / 2 + 1);
  for (let k = 0; k <= n / 2; k++) power[k] = re[k] * re[k] + im[k] * im[k];
  return power;
}

export interface Spectrum {
  power: Float64Array;
  rate: number;
  /** FFT length. */
  size: number;
}

export function spectrumOf(x: ArrayLike<number>, rate: number, start = 0): Spectrum {
  return { power: powerSpectrum(x, start), rate, size: SPECTRUM_SIZE };
}

/**
 * The frequency of the strongest peak within `cents` of `expected`, refined by
 * a parabola through the log power of the peak bin and its neighbours.
 */
export function peakNear({ power, rate, size }: Spectrum, expected: number, cents = 60): number {
  const bin = size / rate;
  const lo = Math.max(1, Math.floor(expected * 2 ** (-cents / 1200) * bin));
  const hi = Math.min(power.length - 2, Math.ceil(expected * 2 ** (cents / 1200) * bin));
  let k = lo;
  for (let i = lo; i <= hi; i++) if (power[i] > power[k]) k = i;
  const l = Math.log(power[k - 1] + 1e-300);
  const c = Math.log(power[k] + 1e-300);
  const r = Math.log(power[k + 1] + 1e-300);
  const den = l - 2 * c + r;
  const delta = den < 0 ? (0.5 * (l - r)) / den : 0;
  return (k + delta) / bin;
}

/** Power away from the expected lines over all power, in dB. */
export function offLineDb({ power, rate, size }: Spectrum, lines: number[]): number {
  const bin = size / rate;
  const onLine = new Uint8Array(power.length);
  for (const f of lines) {
    const k = Math.round(f * bin);
    for (let i = Math.max(0, k - LINE_HALF_WIDTH); i <= k + LINE_HALF_WIDTH; i++) {
      if (i < onLine.length) onLine[i] = 1;
    }
  }
  let total = 0;
  let off = 0;
  for (let i = 0; i < power.length; i++) {
    total += power[i];
    if (!onLine[i]) off += power[i];
  }
  return 10 * Math.log10(off / total + 1e-30);
}

/** Highest over lowest level in 40 ms Hann windows every 5 ms, in dB. */
export function levelSwingDb(x: ArrayLike<number>, rate: number, start: number, end: number) {
  const n = Math.round(0.04 * rate);
  const hop = Math.round(0.005 * rate);
  const w = Float64Array.from({ length: n }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n));
  const wsum = w.reduce((s, v) => s + v, 0);
  let lo = Infinity;
  let hi = 0;
  for (let a = start; a + n <= end; a += hop) {
    let e = 0;
    for (let i = 0; i < n; i++) e += w[i] * x[a + i] * x[a + i];
    const level = Math.sqrt(e / wsum);
    lo = Math.min(lo, level);
    hi = Math.max(hi, level);
  }
  return 20 * Math.log10(hi / Math.max(lo, 1e-12));
}

export const centsBetween = (f: number, ref: number): number => 1200 * Math.log2(f / ref);

export interface ToneReport {
  /** Largest pitch error over the expected lines, in cents (signed). */
  cents: number;
  offLineDb: number;
  swingDb: number;
}

/** How well `x` from `start` (one spectrum's length) holds the expected lines. */
export function toneReport(
  x: ArrayLike<number>,
  rate: number,
  lines: number[],
  start: number,
): ToneReport {
  const spectrum = spectrumOf(x, rate, start);
  let worst = 0;
  for (const f of lines) {
    const c = centsBetween(peakNear(spectrum, f), f);
    if (Math.abs(c) > Math.abs(worst)) worst = c;
  }
  return {
    cents: worst,
    offLineDb: offLineDb(spectrum, lines),
    swingDb: levelSwingDb(x, rate, start, start + SPECTRUM_SIZE),
  };
}
