import { useMemo } from "react";
import type { DataSource } from "../access/dataSource";
import type { Song } from "../access/records";
import { useChordNaming } from "../chords/useChordNaming";
import { useChordsFile } from "../chords/useChordsFile";
import type { TimedChord } from "./chordPlacement";

const NONE: readonly TimedChord[] = [];

/**
 * The song's chords as the lyrics show them: their starts and their names at the mixer's pitch;
 * none while the song has none or they cannot be read (the Chords panel says why).
 */
export function useNamedChords(
  source: Pick<DataSource, "chordsText">,
  song: Partial<Pick<Song, "chords_url" | "music_key">>,
): readonly TimedChord[] {
  const file = useChordsFile(source, song.chords_url);
  const naming = useChordNaming(file.chords?.key ?? song.music_key);
  const spans = file.chords?.chords;
  return useMemo(
    () => spans?.map((c) => ({ start: c.start, name: naming.nameOf(c.label) })) ?? NONE,
    [spans, naming],
  );
}
