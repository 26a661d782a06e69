import { useEffect, useState } from "react";
import { fetchMedia } from "../access/http";
import { errorText } from "../ui/errorText";
import { type LyricLine, parseLrc } from "./lrc";

export interface LyricsFile {
  /** The parsed lines; null while missing, loading or failed. */
  lines: LyricLine[] | null;
  error: string | null;
}

async function loadLyrics(url: string): Promise<LyricLine[]> {
  const res = await fetchMedia(url);
  if (!res.ok) throw new Error(`Lyrics ${res.status}`);
  return parseLrc(await res.text());
}

/** Loads and parses the timed lyrics at `url`; a result for a URL no longer current is dropped. */
export function useLyricsFile(url: string | null | undefined): LyricsFile {
  const [state, setState] = useState<LyricsFile>({ lines: null, error: null });
  useEffect(() => {
    setState({ lines: null, error: null });
    if (!url) return;
    let current = true;
    loadLyrics(url).then(
      (lines) => current && setState({ lines, error: null }),
      (err: unknown) => current && setState({ lines: null, error: errorText(err) }),
    );
    return () => {
      current = false;
    };
  }, [url]);
  return state;
}
