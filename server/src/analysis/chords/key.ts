// The song's key: the whole song's pitch-class profile correlated with the
// 24 rotations of Temperley's major and minor key profiles (Krumhansl and
// Schmuckler's method), then weighed with what the chords say — how long the
// key's own tonic chord sounds and whether the song ends (and starts) on it,
// which is what tells a major key from its relative minor, whose notes are the same.
import type { KeyMode } from "./types";

/**
 * Temperley's profiles from the Kostka–Payne corpus, tonic first; in the minor
 * one the flat seventh is raised to the leading tone's weight, since the minor
 * of popular music is mostly Aeolian or Dorian rather than harmonic minor.
 */
export const PROFILES: Record<KeyMode, number[]> = {
  major: [0.748, 0.06, 0.488, 0.082, 0.67, 0.46, 0.096, 0.715, 0.104, 0.366, 0.057, 0.4],
  minor: [0.712, 0.084, 0.474, 0.618, 0.049, 0.46, 0.105, 0.747, 0.404, 0.067, 0.33, 0.33],
};

export const KEY_WEIGHTS = {
  /** Per unit share of the song's chord time on the tonic chord. */
  tonicShare: 0.5,
  /** Per unit share of it on chords of the key's scale. */
  diatonicShare: 0.5,
  /** When the last chord is the tonic chord. */
  ending: 0.15,
  /** When the first chord is: songs mostly open on their tonic, loops too. */
  opening: 0.4,
};

export interface KeyChord {
  root: number;
  triad: "maj" | "min" | null;
  duration: number;
}

export interface KeyGuess {
  tonic: number;
  mode: KeyMode;
  score: number;
}

/** Triads of each mode's scale, as semitones above the tonic: natural minor plus the major V. */
const DIATONIC: Record<KeyMode, [number, "maj" | "min"][]> = {
  major: [
    [0, "maj"],
    [2, "min"],
    [4, "min"],
    [5, "maj"],
    [7, "maj"],
    [9, "min"],
  ],
  minor: [
    [0, "min"],
    [3, "maj"],
    [5, "min"],
    [7, "min"],
    [7, "maj"],
    [8, "maj"],
    [10, "maj"],
  ],
};

function isDiatonic(c: KeyChord, tonic: number, mode: KeyMode): boolean {
  const degree = (c.root - tonic + 12) % 12;
  return DIATONIC[mode].some(([d, q]) => d === degree && q === c.triad);
}

function pearson(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = a.length;
  let [ma, mb] = [0, 0];
  for (let i = 0; i < n; i++) [ma, mb] = [ma + a[i] / n, mb + b[i] / n];
  let [ab, aa, bb] = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}

/** Correlation of a pitch-class profile with the key of `tonic` and `mode`. */
export function profileFit(profile: ArrayLike<number>, tonic: number, mode: KeyMode): number {
  const rotated = Array.from({ length: 12 }, (_, pc) => PROFILES[mode][(pc - tonic + 12) % 12]);
  return pearson(profile, rotated);
}

/** Every key, best first. `chords` are the detected chords in order (no-chord spans left out). */
export function rankKeys(profile: ArrayLike<number>, chords: readonly KeyChord[]): KeyGuess[] {
  const triads = chords.filter((c) => c.triad !== null);
  const total = triads.reduce((s, c) => s + c.duration, 0);
  const lasting = chords.filter((c) => c.duration >= 0.25 * (total / Math.max(1, chords.length)));
  const isTonic = (c: KeyChord | undefined, tonic: number, mode: KeyMode) =>
    c !== undefined && c.root === tonic && c.triad === (mode === "major" ? "maj" : "min");
  const guesses: KeyGuess[] = [];
  for (const mode of ["major", "minor"] as KeyMode[])
    for (let tonic = 0; tonic < 12; tonic++) {
      const share = (keep: (c: KeyChord) => boolean) =>
        total > 0 ? triads.filter(keep).reduce((s, c) => s + c.duration, 0) / total : 0;
      const score =
        profileFit(profile, tonic, mode) +
        KEY_WEIGHTS.tonicShare * share((c) => isTonic(c, tonic, mode)) +
        KEY_WEIGHTS.diatonicShare * share((c) => isDiatonic(c, tonic, mode)) +
        (isTonic(lasting[lasting.length - 1], tonic, mode) ? KEY_WEIGHTS.ending : 0) +
        (isTonic(lasting[0], tonic, mode) ? KEY_WEIGHTS.opening : 0);
      guesses.push({ tonic, mode, score });
    }
  return guesses.sort((a, b) => b.score - a.score);
}
