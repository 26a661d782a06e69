// Chord qualities: the intervals above the root (in semitones and as interval
// names, for spelling), the symbol suffix, and the major/minor triad each
// reduces to when scored on a major/minor vocabulary.
import type { ChordQuality } from "./types";

export interface QualityInfo {
  semitones: number[];
  /** Interval names of the same tones, for spelling them above a spelled root. */
  intervals: string[];
  suffix: string;
  /** The triad within the first seven semitones, or null when it is neither major nor minor. */
  triad: "maj" | "min" | null;
}

export const QUALITIES: Record<ChordQuality, QualityInfo> = {
  maj: { semitones: [0, 4, 7], intervals: ["1P", "3M", "5P"], suffix: "", triad: "maj" },
  min: { semitones: [0, 3, 7], intervals: ["1P", "3m", "5P"], suffix: "m", triad: "min" },
  "7": {
    semitones: [0, 4, 7, 10],
    intervals: ["1P", "3M", "5P", "7m"],
    suffix: "7",
    triad: "maj",
  },
  maj7: {
    semitones: [0, 4, 7, 11],
    intervals: ["1P", "3M", "5P", "7M"],
    suffix: "maj7",
    triad: "maj",
  },
  min7: {
    semitones: [0, 3, 7, 10],
    intervals: ["1P", "3m", "5P", "7m"],
    suffix: "m7",
    triad: "min",
  },
  sus2: { semitones: [0, 2, 7], intervals: ["1P", "2M", "5P"], suffix: "sus2", triad: null },
  sus4: { semitones: [0, 5, 7], intervals: ["1P", "4P", "5P"], suffix: "sus4", triad: null },
  dim: { semitones: [0, 3, 6], intervals: ["1P", "3m", "5d"], suffix: "dim", triad: null },
  aug: { semitones: [0, 4, 8], intervals: ["1P", "3M", "5A"], suffix: "aug", triad: null },
  m7b5: {
    semitones: [0, 3, 6, 10],
    intervals: ["1P", "3m", "5d", "7m"],
    suffix: "m7b5",
    triad: null,
  },
  dim7: {
    semitones: [0, 3, 6, 9],
    intervals: ["1P", "3m", "5d", "7d"],
    suffix: "dim7",
    triad: null,
  },
  "6": { semitones: [0, 4, 7, 9], intervals: ["1P", "3M", "5P", "6M"], suffix: "6", triad: "maj" },
  m6: { semitones: [0, 3, 7, 9], intervals: ["1P", "3m", "5P", "6M"], suffix: "m6", triad: "min" },
  "9": {
    semitones: [0, 4, 7, 10, 2],
    intervals: ["1P", "3M", "5P", "7m", "9M"],
    suffix: "9",
    triad: "maj",
  },
  add9: {
    semitones: [0, 4, 7, 2],
    intervals: ["1P", "3M", "5P", "9M"],
    suffix: "add9",
    triad: "maj",
  },
};

/** Pitch classes of a chord. */
export function chordPitchClasses(root: number, quality: ChordQuality): number[] {
  return QUALITIES[quality].semitones.map((s) => (root + s) % 12);
}
