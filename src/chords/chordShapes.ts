// Fingerings for fretted instruments from @tombatossals/chords-db (MIT), looked up by chord
// name. Its tables are large, so they are loaded on the first diagram only.
import { Note } from "@tonaljs/tonal";
import { splitChord } from "./transpose";

export type FrettedInstrument = "guitar" | "ukulele";

/** One way to play a chord, as the table gives it. */
export interface FretPosition {
  /** Per string, lowest first: −1 not played, 0 open, n the n-th fret from `baseFret`. */
  frets: number[];
  /** Per string, the finger (1 index … 4 little), 0 none. */
  fingers: number[];
  /** Frets (counted like `frets`) held down by one finger across strings. */
  barres: number[];
  /** The fret the diagram's first row stands for. */
  baseFret: number;
}

export interface ShapeTable {
  tunings: { standard: string[] };
  chords: Record<string, { key: string; suffix: string; positions: FretPosition[] }[]>;
}

export interface FoundShape {
  position: FretPosition;
  /** The open strings, lowest first ("E", "A", …). */
  strings: string[];
  /** The bass a slash chord asks for, when the table has no shape with it and the plain one is shown. */
  missingBass: string | null;
}

const tables: Partial<Record<FrettedInstrument, Promise<ShapeTable>>> = {};

export function loadShapes(instrument: FrettedInstrument): Promise<ShapeTable> {
  tables[instrument] ??= (
    instrument === "guitar"
      ? import("@tombatossals/chords-db/lib/guitar.json")
      : import("@tombatossals/chords-db/lib/ukulele.json")
  ).then((m) => (m.default ?? m) as unknown as ShapeTable);
  return tables[instrument];
}

// Our suffixes where the table spells them otherwise.
const SUFFIXES: Record<string, string> = {
  "": "major",
  M: "major",
  maj: "major",
  m: "minor",
  min: "minor",
  "-": "minor",
  "6/9": "69",
  "m6/9": "m69",
  "+": "aug",
  mM7: "mmaj7",
  "°": "dim",
  "°7": "dim7",
  ø: "m7b5",
  M7: "maj7",
};

const chroma = (name: string) => Note.chroma(name.replace("sharp", "#"));

/** The table's first (lowest) shape of a chord, or null when it has none for it. */
export function findShape(table: ShapeTable, label: string): FoundShape | null {
  const parts = splitChord(label);
  if (!parts) return null;
  const rootChroma = chroma(parts.root);
  const entries = Object.entries(table.chords).find(([key]) => chroma(key) === rootChroma)?.[1];
  if (!entries) return null;
  const suffix = SUFFIXES[parts.suffix] ?? parts.suffix;
  const strings = table.tunings.standard.map((n) => Note.pitchClass(n));
  const first = (want: (s: string) => boolean) => entries.find((e) => want(e.suffix))?.positions[0];
  if (parts.bass) {
    const minor = suffix === "minor" ? "m" : suffix === "major" ? "" : null;
    const bass = chroma(parts.bass);
    const slashed =
      minor === null
        ? undefined
        : first((s) => s.startsWith(`${minor}/`) && chroma(s.slice(minor.length + 1)) === bass);
    if (slashed) return { position: slashed, strings, missingBass: null };
  }
  const plain = first((s) => s === suffix);
  return plain ? { position: plain, strings, missingBass: parts.bass } : null;
}

/** The fret each string is stopped at, counted from the nut (or capo): −1 not played, 0 open. */
export function absoluteFrets(position: FretPosition): number[] {
  return position.frets.map((f) => (f <= 0 ? f : f + position.baseFret - 1));
}
