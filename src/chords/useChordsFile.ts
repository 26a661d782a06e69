import { useEffect, useState } from "react";
import type { DataSource } from "../access/dataSource";
import { errorText } from "../access/errorText";
import { parseChordFile, type SongChords } from "./chordFile";

export interface ChordsFile {
  /** The song's key and chords; null while missing, loading or failed. */
  chords: SongChords | null;
  error: string | null;
}

/**
 * Loads and reads the song's chords file at `url` from the library; a result for a URL no longer
 * current is dropped. A new URL of the same song (after a correction) keeps the chords shown until
 * its file arrives, so the views do not blink.
 */
export function useChordsFile(
  source: Pick<DataSource, "chordsText">,
  url: string | null | undefined,
): ChordsFile {
  const [file, setFile] = useState<ChordsFile>({ chords: null, error: null });
  useEffect(() => {
    if (!url) {
      setFile({ chords: null, error: null });
      return;
    }
    let current = true;
    source.chordsText(url).then(
      (text) => {
        if (!current) return;
        try {
          setFile({ chords: parseChordFile(text), error: null });
        } catch (err) {
          setFile({ chords: null, error: errorText(err) });
        }
      },
      (err: unknown) => current && setFile({ chords: null, error: errorText(err) }),
    );
    return () => {
      current = false;
    };
  }, [source, url]);
  return file;
}
