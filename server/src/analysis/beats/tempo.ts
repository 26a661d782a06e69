// The beat period of an onset envelope: its autocorrelation read through a
// comb (the period and its multiples up to a bar and a half must all repeat),
// weighted by a log-normal prior around moderate tempi.

const MIN_BPM_DEFAULT = 40;
const MAX_BPM_DEFAULT = 240;
/** The prior's centre and its width in octaves. */
const PRIOR_BPM = 110;
const PRIOR_OCTAVES = 0.9;
/** Comb teeth: multiples of the period and their weights. */
const TEETH: [number, number][] = [
  [1, 1],
  [2, 0.5],
  [3, 0.33],
  [4, 0.25],
];
/** Tempo candidates per bpm. */
const STEPS_PER_BPM = 10;
/** The least autocorrelation at the period, relative to lag 0, that counts as a pulse. */
const MIN_PERIODICITY = 0.1;

export interface TempoRange {
  minBpm?: number;
  maxBpm?: number;
}

/** Autocorrelation of x at lags 0..maxLag, each normalised by its number of terms. */
export function autocorrelation(x: Float64Array, maxLag: number): Float64Array {
  const acf = new Float64Array(maxLag + 1);
  const n = x.length;
  for (let lag = 0; lag <= maxLag && lag < n; lag++) {
    let s = 0;
    for (let i = lag; i < n; i++) s += x[i] * x[i - lag];
    acf[lag] = s / (n - lag);
  }
  return acf;
}

function at(acf: Float64Array, lag: number): number {
  const i = Math.floor(lag);
  if (i + 1 >= acf.length) return 0;
  const f = lag - i;
  return acf[i] * (1 - f) + acf[i + 1] * f;
}

/** The beat period in envelope values, or null when the envelope has no periodic onsets. */
export function beatPeriod(env: Float64Array, rate: number, range: TempoRange = {}): number | null {
  const minBpm = range.minBpm ?? MIN_BPM_DEFAULT;
  const maxBpm = range.maxBpm ?? MAX_BPM_DEFAULT;
  const longest = (60 * rate) / minBpm;
  const maxLag = Math.ceil(longest * TEETH[TEETH.length - 1][0]) + 2;
  if (env.length < 2 * ((60 * rate) / maxBpm) + 2) return null;
  const acf = autocorrelation(env, Math.min(maxLag, env.length - 1));
  if (!(acf[0] > 0)) return null;
  let best = -1;
  let bestScore = 0;
  for (let s = Math.ceil(minBpm * STEPS_PER_BPM); s <= maxBpm * STEPS_PER_BPM; s++) {
    const bpm = s / STEPS_PER_BPM;
    const period = (60 * rate) / bpm;
    let comb = 0;
    for (const [m, w] of TEETH) comb += w * at(acf, m * period);
    const octaves = Math.log2(bpm / PRIOR_BPM) / PRIOR_OCTAVES;
    const score = comb * Math.exp(-0.5 * octaves * octaves);
    if (score > bestScore) {
      bestScore = score;
      best = period;
    }
  }
  if (best < 0 || at(acf, best) < MIN_PERIODICITY * acf[0]) return null;
  return best;
}
