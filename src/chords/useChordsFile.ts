import { useEffect, useState } from "react";
import type { DataSource } from "../access/dataSource";
import { errorText } from "../access/errorText";
import { parseChordFile, type SongChords } from "./chordFile";

export interface ChordsFile {
  /** The song's key and chords; null while missing, loading or failed. */
  chords: SongChords | null;
  error: string | null;
}

type ChordsReader = Pick<DataSource, "chordsText">;

// The panel, the lane and the lyrics all show one song's chords: one request serves them. A
// file's address names its content (a correction makes a new one), so a kept answer never goes
// stale; a failed one is forgotten so that the next view asks again.
const reads = new WeakMap<ChordsReader, Map<string, Promise<string>>>();
const KEPT = 8;

function readOnce(source: ChordsReader, url: string): Promise<string> {
  let kept = reads.get(source);
  if (!kept) {
    kept = new Map();
    reads.set(source, kept);
  }
  let text = kept.get(url);
  if (!text) {
    const map = kept;
    text = source.chordsText(url);
    text.catch(() => map.delete(url));
    map.set(url, text);
    if (map.size > KEPT) map.delete(map.keys().next().value as string);
  }
  return text;
}

/**
 * Loads and reads the song's chords file at `url` from the library; a result for a URL no longer
 * current is dropped. A new URL of the same song (after a correction) keeps the chords shown until
 * its file arrives, so the views do not blink.
 */
export function useChordsFile(source: ChordsReader, url: string | null | undefined): ChordsFile {
  const [file, setFile] = useState<ChordsFile>({ chords: null, error: null });
  useEffect(() => {
    if (!url) {
      setFile({ chords: null, error: null });
      return;
    }
    let current = true;
    readOnce(source, url).then(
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
