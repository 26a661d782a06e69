// Note names for pitch classes as a musician reading in the song's key would
// write them: a root by its degree in the key (Bb, not A#, in F major; the
// flat degrees bIII, bVI, bVII of borrowed chords), a bass by its place in the
// chord (the third of B is D#, the third of Bb is D). Built on tonal's notes.
import { Note } from "@tonaljs/tonal";
import type { ChordQuality, ChordSpan, DetectedKey, KeyMode } from "./types";
import { QUALITIES } from "./vocabulary";

/** Tonic names with the fewest accidentals; relative keys share a signature (Gb major, Eb minor). */
const TONICS: Record<KeyMode, string[]> = {
  major: ["C", "Db", "D", "Eb", "E", "F", "Gb", "G", "Ab", "A", "Bb", "B"],
  minor: ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "G#", "A", "Bb", "B"],
};

/** The interval above the tonic that names each degree, in semitones from it. */
const DEGREES = ["1P", "2m", "2M", "3m", "3M", "4P", "4A", "5P", "6m", "6M", "7m", "7M"];

export function keyOf(tonicPc: number, mode: KeyMode): DetectedKey {
  const tonic = TONICS[mode][((tonicPc % 12) + 12) % 12];
  return { tonic, mode, label: `${tonic} ${mode}` };
}

/** A name with a double accidental becomes its plain enharmonic (Ebb → D). */
function plain(name: string): string {
  const acc = Note.get(name).acc;
  return acc.length > 1 ? Note.enharmonic(name) : name;
}

export function spellInKey(pc: number, key: DetectedKey): string {
  const tonicPc = Note.chroma(key.tonic) ?? 0;
  const degree = (((pc - tonicPc) % 12) + 12) % 12;
  return plain(Note.transpose(key.tonic, DEGREES[degree]));
}

/** The chord's symbol and spelled parts; `bass` only when it is not the root. */
export function spellChord(
  rootPc: number,
  quality: ChordQuality,
  bassPc: number | null,
  key: DetectedKey,
): Omit<ChordSpan, "start" | "end"> {
  const root = spellInKey(rootPc, key);
  const info = QUALITIES[quality];
  let bass: string | undefined;
  if (bassPc !== null && bassPc !== rootPc) {
    const at = info.semitones.findIndex((s) => (rootPc + s) % 12 === bassPc);
    bass = at >= 0 ? plain(Note.transpose(root, info.intervals[at])) : spellInKey(bassPc, key);
  }
  const label = `${root}${info.suffix}${bass ? `/${bass}` : ""}`;
  return bass ? { label, root, quality, bass } : { label, root, quality };
}

export const NO_CHORD_SPAN: Omit<ChordSpan, "start" | "end"> = {
  label: "N",
  root: null,
  quality: null,
};
