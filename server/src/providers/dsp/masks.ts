// Per-bin weights of the separation: the bass crossover, the vocal band used
// for mono input, and the soft harmonic/percussive split.

/** Raised-cosine step from 1 below `lo` Hz to 0 above `hi` Hz. */
export function lowBandWeight(freq: number, lo: number, hi: number): number {
  if (freq <= lo) return 1;
  if (freq >= hi) return 0;
  return 0.5 + 0.5 * Math.cos((Math.PI * (freq - lo)) / (hi - lo));
}

export const BASS_CROSSOVER: readonly [number, number] = [180, 280];

/** Weight of each bin in the bass band. */
export function bassWeights(bins: number, binHz: number): Float64Array {
  const w = new Float64Array(bins);
  for (let k = 0; k < bins; k++)
    w[k] = lowBandWeight(k * binHz, BASS_CROSSOVER[0], BASS_CROSSOVER[1]);
  return w;
}

/** Where a voice's fundamentals and formants lie (250 Hz – 4 kHz, soft edges), for mono input. */
export function vocalBandWeights(bins: number, binHz: number): Float64Array {
  const w = new Float64Array(bins);
  for (let k = 0; k < bins; k++) {
    const f = k * binHz;
    w[k] = (1 - lowBandWeight(f, 180, 300)) * lowBandWeight(f, 3500, 5000);
  }
  return w;
}

/**
 * Harmonic share of a bin from the two median-filtered magnitudes: a power-4
 * soft mask, firmer than a Wiener mask, so sustained notes leave less of
 * themselves in the drums.
 */
export function harmonicShare(h: number, p: number): number {
  const h4 = (h * h) ** 2;
  const p4 = (p * p) ** 2;
  const total = h4 + p4;
  return total > 1e-30 ? h4 / total : 1;
}

/**
 * How centred a bin is, from the time-smoothed 2·Re(L·R̄) / (|L|² + |R|²):
 * 1 for a source panned dead centre, 0 for a hard-panned or decorrelated one.
 * The fourth power keeps wide keys and pads that are partly correlated out.
 */
export function centreShare(cross: number, power: number): number {
  if (power <= 1e-30) return 0;
  const s = (2 * cross) / power;
  if (s <= 0) return 0;
  if (s >= 1) return 1;
  const s2 = s * s;
  return s2 * s2;
}
