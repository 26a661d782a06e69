/*
 * Mirrors the on-device shelf in React state: the kept song keys, the work under way, the last
 * error of each song and the space used. A toggle marks its song as busy at once and starts a keep
 * or a removal; when that ends, the mark goes and `refresh` reads the kept ids and usage back from
 * the shelf. An error stays until the song is toggled again.
 */
import { useCallback, useEffect, useState } from "react";
import type { Song } from "../access/records";
import type { KeepProgress } from "../offline/keepSong";
import type { OfflineShelf } from "../offline/offlineShelf";
import { messageOr } from "../ui/failureText";
import { useMountedRef } from "../ui/useMountedRef";
import { songKey } from "./libraryView";

export interface KeepState {
  kept: boolean;
  progress?: KeepProgress;
  error?: string;
}

export interface ShelfView {
  stateOf(song: Song): KeepState;
  toggle(song: Song): void;
  usage: { bytes: number; songs: number };
  clear(): void;
}

/** The library's view of the songs kept on the device: which, how far a keep has come, and the space used. */
export function useOfflineShelf(shelf: OfflineShelf | undefined): ShelfView | undefined {
  const [kept, setKept] = useState<Set<string>>(new Set());
  const [progress, setProgress] = useState<Map<string, KeepProgress>>(new Map());
  const [errors, setErrors] = useState<Map<string, string>>(new Map());
  const [usage, setUsage] = useState({ bytes: 0, songs: 0 });
  const mounted = useMountedRef();

  const refresh = useCallback(async () => {
    if (!shelf) return;
    const [ids, used] = await Promise.all([shelf.keptIds(), shelf.usage()]);
    if (!mounted.current) return;
    setKept(ids);
    setUsage(used);
  }, [shelf, mounted]);

  useEffect(() => {
    void refresh().catch(() => undefined);
  }, [refresh]);

  const note = (key: string, error: string | null) =>
    setErrors((m) => {
      // Copied because React compares state by identity, so changing the old Map in place would
      // not cause a render.
      const next = new Map(m);
      if (error) next.set(key, error);
      else next.delete(key);
      return next;
    });
  const step = (key: string, p: KeepProgress | null) =>
    setProgress((m) => {
      const next = new Map(m);
      if (p) next.set(key, p);
      else next.delete(key);
      return next;
    });

  // Has to stay below the hooks, which must run in the same order on every render, with or without
  // a shelf.
  if (!shelf) return undefined;
  return {
    stateOf: (song) => {
      const key = songKey(song.id);
      return { kept: kept.has(key), progress: progress.get(key), error: errors.get(key) };
    },
    toggle: (song) => {
      const key = songKey(song.id);
      // The progress entry doubles as the busy mark, so a toggle during running work is dropped.
      if (progress.has(key)) return;
      note(key, null);
      const work = kept.has(key)
        ? shelf.remove(song)
        : shelf.keep(song, (p) => mounted.current && step(key, p));
      // Also set for a removal, which is given no progress callback.
      step(key, { done: 0, total: 1 });
      work
        .catch((err: unknown) => {
          if (mounted.current) note(key, messageOr(err, "Could not keep the song on this device"));
        })
        .finally(() => {
          if (!mounted.current) return;
          step(key, null);
          void refresh().catch(() => undefined);
        });
    },
    usage,
    clear: () => {
      void shelf
        .clear()
        .then(refresh)
        .catch(() => undefined);
    },
  };
}
