// Harmonic emphasis: the whitened spectrum is explained as a non-negative sum of
// note spectra (each a fundamental and its overtones), so an overtone — the
// third harmonic of a chord's third is its major seventh, the fifth harmonic a
// major third two octaves up — is credited to the note that made it rather than
// heard as a pitch of its own. One timbre serves every instrument: overtones
// fading by 0.7 each, a middle course between piano, organ and strings.
// Solved by multiplicative updates, which keep every amount non-negative.
import { binOfPitch, LOG_BINS } from "./pitchBins";

export const LOW_NOTE = 21;
export const HIGH_NOTE = 104;
export const NOTES = HIGH_NOTE - LOW_NOTE + 1;
const PARTIALS = 20;
/** Amplitude ratio of each overtone to the one below. */
const DECAY = 0.8;
const ITERATIONS = 150;

export interface NoteDictionary {
  /** One row per note, LOG_BINS long. */
  atoms: Float32Array[];
  /** The Gram matrix atoms·atomsᵀ. */
  gram: Float64Array;
}

function atom(note: number, decay: number): Float32Array {
  const a = new Float32Array(LOG_BINS);
  for (let h = 1; h <= PARTIALS; h++) {
    const pos = binOfPitch(note + 12 * Math.log2(h));
    const k = Math.floor(pos);
    if (k + 1 >= LOG_BINS) break;
    const f = pos - k;
    const amp = decay ** (h - 1);
    a[k] += amp * (1 - f);
    a[k + 1] += amp * f;
  }
  let norm = 0;
  for (const v of a) norm += v * v;
  for (let j = 0; j < LOG_BINS; j++) a[j] /= Math.sqrt(norm);
  return a;
}

function buildDictionary(): NoteDictionary {
  const atoms: Float32Array[] = [];
  for (let n = LOW_NOTE; n <= HIGH_NOTE; n++) atoms.push(atom(n, DECAY));
  const m = atoms.length;
  const gram = new Float64Array(m * m);
  for (let i = 0; i < m; i++)
    for (let k = i; k < m; k++) {
      let s = 0;
      for (let j = 0; j < LOG_BINS; j++) s += atoms[i][j] * atoms[k][j];
      gram[i * m + k] = s;
      gram[k * m + i] = s;
    }
  return { atoms, gram };
}

let dictionary: NoteDictionary | null = null;
export function noteDictionary(): NoteDictionary {
  dictionary ??= buildDictionary();
  return dictionary;
}

/** How much of each note (LOW_NOTE..HIGH_NOTE) the spectrum holds. */
export function noteActivations(spectrum: Float32Array): Float64Array {
  const { atoms, gram } = noteDictionary();
  const m = atoms.length;
  const aty = new Float64Array(m);
  for (let i = 0; i < m; i++) {
    let s = 0;
    const a = atoms[i];
    for (let j = 0; j < LOG_BINS; j++) s += a[j] * spectrum[j];
    aty[i] = Math.max(0, s);
  }
  const h = new Float64Array(m).fill(1);
  const gh = new Float64Array(m);
  for (let it = 0; it < ITERATIONS; it++) {
    for (let i = 0; i < m; i++) {
      let s = 0;
      const row = i * m;
      for (let k = 0; k < m; k++) s += gram[row + k] * h[k];
      gh[i] = s;
    }
    for (let i = 0; i < m; i++) h[i] *= aty[i] / (gh[i] + 1e-12);
  }
  return h;
}
