import { useEffect, useState } from "react";
import { errorText } from "../access/errorText";
import { useServices } from "../ui/services";
import { parseChordFile, type SongChords } from "./chordFile";

export interface ChordsFile {
  chords: SongChords | null;
  error: string | null;
}

/**
 * The key and chords at `url`, from the mode's data source. A new URL of the same song (after a
 * correction) keeps the chords shown until its file arrives, so the views do not blink.
 */
export function useSongChords(url: string | null | undefined): ChordsFile {
  const { source } = useServices();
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
