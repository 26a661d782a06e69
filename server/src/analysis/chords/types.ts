// The stored result of key and chord detection. Roots and basses are spelled
// note names and qualities are kept apart from the label, so a reader can
// transpose a chord (move the root and bass, respell for the new key) without
// parsing its symbol.

/**
 * Chord qualities by their symbol suffix's meaning. Detection emits the first
 * seven; the rest exist so a member's correction can name them.
 */
export type ChordQuality =
  | "maj"
  | "min"
  | "7"
  | "maj7"
  | "min7"
  | "sus2"
  | "sus4"
  | "dim"
  | "aug"
  | "m7b5"
  | "dim7"
  | "6"
  | "m6"
  | "9"
  | "add9";

export type KeyMode = "major" | "minor";

export interface DetectedKey {
  /** Spelled tonic, e.g. "F", "Eb", "F#". */
  tonic: string;
  mode: KeyMode;
  /** "F major", "C# minor". */
  label: string;
}

export interface ChordSpan {
  /** Seconds; a chord begins and ends on the beat grid. */
  start: number;
  end: number;
  /** The symbol as a musician writes it: "Bb", "Gm7", "Dsus4", "C/E"; "N" for no chord. */
  label: string;
  /** Spelled root ("Bb"), or null for no chord. */
  root: string | null;
  /** Null for no chord. */
  quality: ChordQuality | null;
  /** Spelled bass note when it is not the root (a slash chord or inversion). */
  bass?: string;
  /** Set when a member corrected the chord; detection run again keeps it. */
  edited?: true;
}

export interface ChordAnalysis {
  /** Bumped when the detector changes enough that stored results should be redone. */
  version: number;
  /** Null when the audio holds no tonal content (silence, drums only). */
  key: DetectedKey | null;
  /** Consecutive spans from the first beat span to the end, equal neighbours merged. */
  chords: ChordSpan[];
}
