import { useContext, useMemo } from "react";
import { PitchShiftContext } from "../ui/pitchShift";
import { type ChordNaming, chordNaming } from "./naming";

/**
 * The names chords and the key of a song are shown by inside the mixer: they follow its pitch by
 * whole semitones. The naming keeps its identity until the key or the shift changes, so views
 * that place chords from it do so once per change.
 */
export function useChordNaming(songKey: string | null | undefined): ChordNaming {
  const semitones = useContext(PitchShiftContext);
  return useMemo(() => chordNaming(songKey ?? null, semitones), [songKey, semitones]);
}
