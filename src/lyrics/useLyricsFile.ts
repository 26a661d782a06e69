import { useEffect, useState } from "react";
import type { DataSource } from "../access/dataSource";
import { errorText } from "../access/errorText";
import { type LyricLine, parseLrc } from "./lrc";

export interface LyricsFile {
  /** The parsed lines; null while missing, loading or failed. */
  lines: LyricLine[] | null;
  error: string | null;
}

/**
 * Loads the timed lyrics at `url` from the library and parses them; a result for a URL no longer
 * current is dropped.
 */
export function useLyricsFile(
  source: Pick<DataSource, "lyricsText">,
  url: string | null | undefined,
): LyricsFile {
  const [state, setState] = useState<LyricsFile>({ lines: null, error: null });
  useEffect(() => {
    setState({ lines: null, error: null });
    if (!url) return;
    let current = true;
    source.lyricsText(url).then(
      (text) => current && setState({ lines: parseLrc(text), error: null }),
      (err: unknown) => current && setState({ lines: null, error: errorText(err) }),
    );
    return () => {
      current = false;
    };
  }, [source, url]);
  return state;
}
