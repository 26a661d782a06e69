// Reads a chord symbol a member types to correct a detected chord ("Bb",
// "F#m7", "C/E", "N"), through tonal's chord dictionary, into the stored parts.
// Symbols outside the vocabulary are refused with a message that says so.
import { Chord, Note } from "@tonaljs/tonal";
import type { ChordQuality, ChordSpan } from "./types";
import { QUALITIES } from "./vocabulary";

export class UnknownChord extends Error {}

const BY_INTERVALS = new Map<string, ChordQuality>(
  (Object.keys(QUALITIES) as ChordQuality[]).map((q) => [
    [...QUALITIES[q].intervals].sort().join(" "),
    q,
  ]),
);

export function parseChordSymbol(text: string): Omit<ChordSpan, "start" | "end"> {
  const symbol = text.trim();
  if (symbol === "N" || symbol === "N.C.") return { label: "N", root: null, quality: null };
  const [main, bassText, ...rest] = symbol.split("/");
  const chord = Chord.get(main ?? "");
  const quality = chord.empty ? undefined : BY_INTERVALS.get([...chord.intervals].sort().join(" "));
  if (rest.length > 0 || !chord.tonic || !quality)
    throw new UnknownChord(`"${symbol.slice(0, 40)}" is not a chord this library knows`);
  const root = chord.tonic;
  const suffix = QUALITIES[quality].suffix;
  if (bassText === undefined) return { label: `${root}${suffix}`, root, quality };
  const bass = Note.get(bassText);
  if (bass.empty || bass.oct !== undefined)
    throw new UnknownChord(`"${bassText.slice(0, 40)}" is not a bass note`);
  if (bass.chroma === Note.get(root).chroma) return { label: `${root}${suffix}`, root, quality };
  return { label: `${root}${suffix}/${bass.pc}`, root, quality, bass: bass.pc };
}
