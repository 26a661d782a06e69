import { useCallback, useMemo, useState } from "react";
import type { Song } from "../access/records";

/**
 * The song as the chord views show it: after a member's correction the band server answers the
 * song with a new chords file, which stands until the song itself brings another.
 */
export function useCorrectedSong(song: Song): [Song, (answer: Song) => void] {
  const [corrected, setCorrected] = useState<{
    over: string | null | undefined;
    url: string | null | undefined;
  } | null>(null);
  const shown = useMemo(
    () =>
      corrected && corrected.over === song.chords_url && corrected.url !== song.chords_url
        ? { ...song, chords_url: corrected.url }
        : song,
    [song, corrected],
  );
  const onCorrected = useCallback(
    (answer: Song) => setCorrected({ over: song.chords_url, url: answer.chords_url }),
    [song.chords_url],
  );
  return [shown, onCorrected];
}
