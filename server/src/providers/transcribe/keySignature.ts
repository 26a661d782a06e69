// The score's key signature and the spelling of its notes: from the song's
// key when it has one ("F major", "C# minor", or a file's "Am"), else from
// the notes themselves (their time on each pitch class against the key
// profiles). Notes are spelled as the key writes them: Bb in F major, F# in
// E minor; a score with no key keeps C major's signature and sharps.
import { Key, Note } from "@tonaljs/tonal";
import { rankKeys } from "../../analysis/chords/key";
import { keyOf, spellInKey } from "../../analysis/chords/spell";
import type { DetectedKey } from "../../analysis/chords/types";
import type { NoteEvent } from "../types";

export interface ScoreKey {
  key: DetectedKey;
  /** Sharps (positive) or flats (negative) of the signature. */
  fifths: number;
}

const NAME = /^([A-G])([#♯b♭]?)\s*(.*)$/i;
const MODES: Record<string, "major" | "minor"> = {
  "": "major",
  maj: "major",
  major: "major",
  m: "minor",
  min: "minor",
  minor: "minor",
};

/** A key's name as tags and the chords job write it ("F major", "C# minor", "Am"); null when it is none. */
export function parseKeyName(text: string | null | undefined): DetectedKey | null {
  const m = NAME.exec(text?.trim() ?? "");
  if (!m) return null;
  // "m" is minor whatever its case, but "M" alone is major
  const word = m[3] === "M" ? "" : m[3].trim().toLowerCase();
  const mode = MODES[word];
  const acc = m[2] === "♯" ? "#" : m[2] === "♭" ? "b" : m[2].toLowerCase();
  const pc = Note.chroma(`${m[1].toUpperCase()}${acc}`);
  if (!mode || pc === undefined) return null;
  return keyOf(pc, mode);
}

/** The key the notes' pitch classes, weighted by their length, fit best; null with no notes. */
export function keyOfNotes(notes: readonly NoteEvent[]): DetectedKey | null {
  const profile = new Float64Array(12);
  for (const n of notes) profile[n.pitch % 12] += Math.max(0, n.end - n.start);
  if (!profile.some((v) => v > 0)) return null;
  const [best] = rankKeys(profile, []);
  return keyOf(best.tonic, best.mode);
}

export function scoreKey(key: DetectedKey): ScoreKey {
  const tonicPc = Note.chroma(key.tonic) ?? 0;
  // the signature is the relative major's: A minor has C major's
  const major = key.mode === "major" ? key : keyOf((tonicPc + 3) % 12, "major");
  return { key, fifths: Key.majorKey(major.tonic).alteration };
}

/** Step, alteration and octave of a MIDI pitch as the key spells it. */
export function spelled(
  midi: number,
  key: ScoreKey | null,
): { step: string; alter: number; octave: number } {
  if (!key) {
    const sharp = Note.get(Note.fromMidiSharps(midi));
    return { step: sharp.letter, alter: sharp.alt, octave: sharp.oct ?? 4 };
  }
  const name = Note.get(spellInKey(midi % 12, key.key));
  // the octave is the written letter's: B#3 sounds as C4, Cb5 as B4
  return { step: name.letter, alter: name.alt, octave: Math.floor((midi - name.alt) / 12) - 1 };
}
