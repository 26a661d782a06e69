// What the chord views call each chord and the key: the detected names moved by the mixer's whole
// semitones, and with a capo on the guitar the shapes to play under it.
import { formatKey, parseKey, transposeChordName, transposeKey } from "./transpose";

export interface ChordNaming {
  /** The song's key as it sounds now, or null when none is known. */
  key: string | null;
  /** A detected chord's name as it sounds now; "N" stays "N". */
  nameOf: (label: string) => string;
}

export function chordNaming(songKey: string | null, semitones: number): ChordNaming {
  const key = songKey ? transposeKey(songKey, semitones) : null;
  return { key, nameOf: (label) => transposeChordName(label, semitones, key) };
}

/** The names of the shapes played with a capo on fret `capo`: what sounds, moved down by it. */
export function shapeNaming(sounding: ChordNaming, capo: number): ChordNaming {
  if (capo === 0) return sounding;
  const key = sounding.key ? transposeKey(sounding.key, -capo) : null;
  return {
    key,
    nameOf: (label) => transposeChordName(sounding.nameOf(label), -capo, key),
  };
}

/** "Capo 2: play G shapes"; without a key, what the shapes follow. */
export function capoText(capo: number, shapeKey: string | null): string {
  const key = shapeKey ? parseKey(shapeKey) : null;
  if (!key) return `Capo ${capo}: play the shapes shown`;
  return `Capo ${capo}: play ${formatKey({ ...key, long: false })} shapes`;
}
