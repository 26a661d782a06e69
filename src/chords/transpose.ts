// Chord names and keys moved by whole semitones, spelled for the key they land in: F major up one is
// Gb major and its chords take flats, A minor up two is B minor and its chords take sharps.
import { Interval, Key, Note } from "@tonaljs/tonal";

export interface MusicKey {
  tonic: string;
  minor: boolean;
  /** "F major" when written out, "F"/"Fm" when short; a moved key keeps the form it came in. */
  long: boolean;
}

const KEY_TEXT = /^([A-Ga-g])([#b]?)\s*(major|minor|maj|min|m)?$/;

/** "F major", "A minor", "Am", "F#m", "C"; null for anything else. */
export function parseKey(text: string): MusicKey | null {
  const m = KEY_TEXT.exec(text.trim());
  if (!m) return null;
  const mode = m[3];
  return {
    tonic: m[1].toUpperCase() + m[2],
    minor: mode === "minor" || mode === "min" || mode === "m",
    long: mode === "major" || mode === "minor",
  };
}

export function formatKey({ tonic, minor, long }: MusicKey): string {
  if (long) return `${tonic} ${minor ? "minor" : "major"}`;
  return minor ? `${tonic}m` : tonic;
}

/** Sharps (above 0) or flats (below) in the key's signature. */
const signature = (tonic: string, minor: boolean) =>
  minor ? Key.minorKey(tonic).alteration : Key.majorKey(tonic).alteration;

// Every name of a pitch class with at most one accidental.
const NAMES = [
  "C",
  "B#",
  "C#",
  "Db",
  "D",
  "D#",
  "Eb",
  "E",
  "Fb",
  "F",
  "E#",
  "F#",
  "Gb",
  "G",
  "G#",
  "Ab",
  "A",
  "A#",
  "Bb",
  "B",
  "Cb",
];
const chroma = (name: string) => Note.chroma(name) ?? Number.NaN;
const namesOf = (pc: number) => NAMES.filter((n) => chroma(n) === pc);
const mod12 = (n: number) => ((n % 12) + 12) % 12;

/**
 * The key `semitones` away, its tonic spelled with the fewest accidentals in the signature; where
 * two spellings tie (F# or Gb major) the one on the side of the old key's signature, and from a
 * key of none, the one a plain interval reaches. A text that is no key comes back as it was.
 */
export function transposeKey(key: string, semitones: number): string {
  const parsed = parseKey(key);
  const shift = Math.round(semitones);
  if (!parsed || shift === 0) return key;
  const from = chroma(parsed.tonic);
  if (Number.isNaN(from)) return key;
  const side = Math.sign(signature(parsed.tonic, parsed.minor));
  const byInterval = Note.transpose(parsed.tonic, Interval.fromSemitones(shift));
  // 1 for the spelling a tie goes to
  const favoured = (name: string, sig: number) =>
    side !== 0 ? Number(Math.sign(sig) === side) : Number(name === Note.simplify(byInterval));
  const ranked = namesOf(mod12(from + shift))
    .map((name) => ({ name, sig: signature(name, parsed.minor) }))
    .sort(
      (a, b) =>
        Math.abs(a.sig) - Math.abs(b.sig) || favoured(b.name, b.sig) - favoured(a.name, a.sig),
    );
  return formatKey({ ...parsed, tonic: ranked[0].name });
}

const SHARP_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
const FLAT_NAMES = ["C", "Db", "D", "Eb", "E", "F", "Gb", "G", "Ab", "A", "Bb", "B"];
// The names a chart in C uses for the notes outside its scale.
const PLAIN_NAMES = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "Ab", "A", "Bb", "B"];

/**
 * How each of the twelve pitch classes is spelled in a key: its scale's own names (with the
 * raised seventh of a minor key), the rest with the signature's accidental.
 */
export function keySpelling(key: string): readonly string[] | null {
  const parsed = parseKey(key);
  if (!parsed || Number.isNaN(chroma(parsed.tonic))) return null;
  const sig = signature(parsed.tonic, parsed.minor);
  const names = [...(sig > 0 ? SHARP_NAMES : sig < 0 ? FLAT_NAMES : PLAIN_NAMES)];
  const scale = parsed.minor
    ? [...Key.minorKey(parsed.tonic).natural.scale, Key.minorKey(parsed.tonic).harmonic.scale[6]]
    : Key.majorKey(parsed.tonic).scale;
  for (const note of scale) names[chroma(note)] = note;
  return names;
}

interface ChordParts {
  root: string;
  suffix: string;
  bass: string | null;
}

const ROOT = /^([A-G][#b]?)(.*)$/;

/** Root, suffix and bass of "F#m7/C#"; null when the text does not start with a note. */
export function splitChord(label: string): ChordParts | null {
  const m = ROOT.exec(label.trim());
  if (!m) return null;
  let suffix = m[2];
  let bass: string | null = null;
  // "C6/9" has no bass: only a note after the last slash is one
  const slash = suffix.lastIndexOf("/");
  if (slash >= 0 && /^[A-G][#b]?$/.test(suffix.slice(slash + 1))) {
    bass = suffix.slice(slash + 1);
    suffix = suffix.slice(0, slash);
  }
  return { root: m[1], suffix, bass };
}

/**
 * The chord `semitones` away: root and bass moved, the rest of the symbol kept. Spelled as
 * `targetKey` spells its notes when given; otherwise on the side of the old root's accidental.
 * "N" (no chord) and texts that are no chord come back as they were.
 */
export function transposeChordName(
  label: string,
  semitones: number,
  targetKey?: string | null,
): string {
  const shift = Math.round(semitones);
  const parts = splitChord(label);
  if (!parts || shift === 0) return label;
  const spelling = targetKey ? keySpelling(targetKey) : null;
  const move = (note: string) => {
    const pc = mod12(chroma(note) + shift);
    if (spelling) return spelling[pc];
    const names = note.endsWith("#") ? SHARP_NAMES : note.endsWith("b") ? FLAT_NAMES : PLAIN_NAMES;
    return names[pc];
  };
  const root = move(parts.root);
  return parts.bass ? `${root}${parts.suffix}/${move(parts.bass)}` : `${root}${parts.suffix}`;
}
