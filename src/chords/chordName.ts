// The chord a member picks to correct a detected one: a root, a quality and an
// optional bass note, named as the band server stores chords ("Am7", "C/E",
// "N" for no chord). Names and spellings come from tonal's chord dictionary.
import { Chord, ChordType, Note } from "@tonaljs/tonal";

export interface Quality {
  id: string;
  /** What the picker offers. */
  text: string;
  /** The symbol's suffix after the root. */
  suffix: string;
}

export const NO_CHORD = "none";

export const QUALITIES: readonly Quality[] = [
  { id: "M", text: "major", suffix: "" },
  { id: "m", text: "minor", suffix: "m" },
  { id: "7", text: "7", suffix: "7" },
  { id: "maj7", text: "maj7", suffix: "maj7" },
  { id: "m7", text: "m7", suffix: "m7" },
  { id: "sus2", text: "sus2", suffix: "sus2" },
  { id: "sus4", text: "sus4", suffix: "sus4" },
  { id: "dim", text: "dim", suffix: "dim" },
  { id: "aug", text: "aug", suffix: "aug" },
  { id: NO_CHORD, text: "no chord", suffix: "" },
];

/** Roots and bass notes as a player names them: naturals, and both spellings of each black key. */
export const NOTES: readonly string[] = [
  "C",
  "C#",
  "Db",
  "D",
  "D#",
  "Eb",
  "E",
  "F",
  "F#",
  "Gb",
  "G",
  "G#",
  "Ab",
  "A",
  "A#",
  "Bb",
  "B",
];

export interface ChordChoice {
  root: string;
  /** One of `QUALITIES`' ids. */
  quality: string;
  /** Null: the root is the bass. */
  bass: string | null;
}

/** The chord's stored name: "N" for no chord; a bass that is a chord tone spelled as that tone. */
export function chordSymbol({ root, quality, bass }: ChordChoice): string {
  const q = QUALITIES.find((x) => x.id === quality);
  if (!q || q.id === NO_CHORD) return "N";
  const name = `${root}${q.suffix}`;
  if (bass === null || Note.chroma(bass) === Note.chroma(root)) return name;
  const tone = Chord.getChord(q.id, root).notes.find((n) => Note.chroma(n) === Note.chroma(bass));
  return `${name}/${tone ?? Note.pitchClass(bass)}`;
}

/** What the picker starts from for a chord's name; an unknown name starts as C major. */
export function choiceOf(label: string): ChordChoice {
  const fallback: ChordChoice = { root: "C", quality: "M", bass: null };
  if (label === "N") return { ...fallback, quality: NO_CHORD };
  const [main, bassText] = label.split("/");
  const chord = Chord.get(main ?? "");
  const quality = QUALITIES.find(
    (q) => q.id !== NO_CHORD && ChordType.get(q.id).name === chord.type,
  );
  if (chord.empty || !chord.tonic || !quality) return fallback;
  const root = NOTES.find((n) => n === chord.tonic) ?? Note.enharmonic(chord.tonic);
  const bass = bassText ? Note.get(bassText) : null;
  return {
    root: NOTES.includes(root) ? root : fallback.root,
    quality: quality.id,
    bass: bass && !bass.empty ? nearestName(bass.pc) : null,
  };
}

/** The name of `NOTES` for a pitch class spelled otherwise (Fb → E). */
function nearestName(pc: string): string {
  return NOTES.includes(pc) ? pc : (NOTES.find((n) => Note.chroma(n) === Note.chroma(pc)) ?? "C");
}
