// The Chords panel's choices, kept on this device: the capo per song and the instrument of the
// diagrams.

export const INSTRUMENTS = ["guitar", "ukulele", "piano"] as const;
export type Instrument = (typeof INSTRUMENTS)[number];

import type { Id } from "../access/records";

export const CAPO_MAX = 11;
/** The frets a capo may sit on. */
export const CAPO_FRETS: readonly number[] = Array.from({ length: CAPO_MAX }, (_, i) => i + 1);

const INSTRUMENT_KEY = "gigworth.chordDiagrams";
const capoKey = (songId: Id) => `gigworth.capo.${songId}`;

function read(key: string): string {
  try {
    return globalThis.localStorage?.getItem(key) ?? "";
  } catch {
    return "";
  }
}

function write(key: string, value: string): void {
  try {
    if (value === "") globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch {
    // a full or refused store keeps the previous choice
  }
}

/** The fret the capo sits on for this song, 0 (none) to 11; anything else stored reads as 0. */
export function getCapo(songId: Id): number {
  const n = Number(read(capoKey(songId)));
  return Number.isInteger(n) && n >= 0 && n <= CAPO_MAX ? n : 0;
}

export function setCapo(songId: Id, capo: number): void {
  const n = Math.round(capo);
  write(capoKey(songId), n > 0 && n <= CAPO_MAX ? String(n) : "");
}

/** The instrument the diagrams are drawn for; guitar until the member picks another. */
export function getInstrument(): Instrument {
  const stored = read(INSTRUMENT_KEY);
  return (INSTRUMENTS as readonly string[]).includes(stored) ? (stored as Instrument) : "guitar";
}

export function setInstrument(instrument: Instrument): void {
  write(INSTRUMENT_KEY, instrument === "guitar" ? "" : instrument);
}
