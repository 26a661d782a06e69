// Pitch and how clearly there is one, per frame, by the YIN difference
// function: the cumulative-mean-normalised difference dips towards 0 at the
// period of a sung note and stays near 1 for noise, drums and chords whose
// common period lies below a voice's range.

/** A voice's range: low male notes to a soprano's top. */
export const MIN_HZ = 75;
export const MAX_HZ = 1000;
/** First dip below this is taken as the period (YIN's absolute threshold). */
const DIP = 0.2;

export interface PitchFrame {
  /** Fundamental in Hz; 0 when there is no clear period. */
  hz: number;
  /** 1 − the normalised difference at the period: 1 for a pure periodic tone, ≈0 for noise. */
  clarity: number;
}

export class Yin {
  private readonly d: Float64Array;
  readonly minLag: number;
  readonly maxLag: number;

  constructor(
    readonly rate: number,
    readonly window: number,
  ) {
    this.minLag = Math.max(2, Math.floor(rate / MAX_HZ));
    this.maxLag = Math.ceil(rate / MIN_HZ);
    this.d = new Float64Array(this.maxLag + 2);
  }

  /** The frame starting at `start` (needs `window + maxLag + 1` samples; zeros past the end). */
  analyse(x: Float32Array, start: number): PitchFrame {
    const { d, window, maxLag, minLag } = this;
    const end = Math.min(x.length, start + window + maxLag + 1);
    if (start < 0 || end - start < window + maxLag + 1) return { hz: 0, clarity: 0 };
    let energy = 0;
    for (let i = 0; i < window; i++) energy += x[start + i] * x[start + i];
    if (energy <= 1e-12) return { hz: 0, clarity: 0 };
    for (let lag = 1; lag <= maxLag + 1; lag++) {
      let sum = 0;
      for (let i = 0; i < window; i++) {
        const diff = x[start + i] - x[start + i + lag];
        sum += diff * diff;
      }
      d[lag] = sum;
    }
    let running = 0;
    let best = -1;
    let bestValue = 1;
    let firstDip = -1;
    for (let lag = 1; lag <= maxLag + 1; lag++) {
      running += d[lag];
      d[lag] = running > 0 ? (d[lag] * lag) / running : 1;
    }
    for (let lag = minLag; lag <= maxLag; lag++) {
      const v = d[lag];
      if (v < bestValue) {
        bestValue = v;
        best = lag;
      }
      if (firstDip < 0 && v < DIP) {
        let m = lag;
        while (m + 1 <= maxLag && d[m + 1] < d[m]) m++;
        firstDip = m;
      }
    }
    const lag = firstDip >= 0 ? firstDip : best;
    if (lag < 0) return { hz: 0, clarity: 0 };
    const value = d[lag];
    // Parabolic refinement of the period between neighbouring lags.
    const a = d[lag - 1];
    const c = d[lag + 1];
    const denom = a - 2 * value + c;
    const shift = denom > 0 ? Math.max(-0.5, Math.min(0.5, (a - c) / (2 * denom))) : 0;
    const clarity = Math.max(0, Math.min(1, 1 - value));
    return { hz: clarity > 0.5 ? this.rate / (lag + shift) : 0, clarity };
  }
}
