import { useCallback, useEffect, useState } from "react";
import type { DataSource } from "../access/dataSource";
import type { Song } from "../access/records";
import { failureText } from "../ui/failureText";
import { useMountedRef } from "../ui/useMountedRef";

export interface SongList {
  songs: Song[];
  loadError: string | null;
  /** Whether the songs are those kept on the device, the server out of reach. */
  fromDevice: boolean;
  /** Loads the whole list again; never fails, a failure sets `loadError`. */
  reloadLibrary: () => Promise<void>;
}

/** The library's song list, loaded when the screen is shown. Answers after it went away change nothing. */
export function useSongList(source: Pick<DataSource, "listSongs" | "offline">): SongList {
  const [songs, setSongs] = useState<Song[]>([]);
  const [fromDevice, setFromDevice] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const mounted = useMountedRef();

  const reloadLibrary = useCallback(async () => {
    try {
      const list = await source.listSongs();
      if (!mounted.current) return;
      setSongs(list);
      setFromDevice(source.offline?.listedFromDevice() ?? false);
      setLoadError(null);
    } catch (err) {
      if (mounted.current) setLoadError(failureText(err, "Could not load the library"));
    }
  }, [source, mounted]);

  useEffect(() => {
    void reloadLibrary();
  }, [reloadLibrary]);

  return { songs, loadError, fromDevice, reloadLibrary };
}
