import { useCallback, useEffect, useRef, useState } from "react";
import { api } from "../access/api";
import type { Song } from "../access/records";
import { failureText } from "../shell/failureText";

export interface SongList {
  songs: Song[];
  loadError: string | null;
  /** Loads the whole list again; never fails, a failure sets `loadError`. */
  reloadLibrary: () => Promise<void>;
}

/** The library's song list, loaded when the screen is shown. Answers after it went away change nothing. */
export function useSongList(): SongList {
  const [songs, setSongs] = useState<Song[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const alive = useRef(true);

  const reloadLibrary = useCallback(async () => {
    try {
      const list = await api.listSongs();
      if (!alive.current) return;
      setSongs(list);
      setLoadError(null);
    } catch (err) {
      if (alive.current) setLoadError(failureText(err, "Could not load the library"));
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void reloadLibrary();
    return () => {
      alive.current = false;
    };
  }, [reloadLibrary]);

  return { songs, loadError, reloadLibrary };
}
