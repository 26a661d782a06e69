import { useCallback, useEffect, useRef, useState } from "react";
import type { SetlistSource } from "../access/dataSource";
import type { Id, Setlist, SetlistChange } from "../access/records";
import { failureText } from "../ui/failureText";
import { useMountedRef } from "../ui/useMountedRef";

const same = (a: Id, b: Id) => String(a) === String(b);

export interface SetlistsState {
  setlists: Setlist[];
  /** The last failure to load or to change, shown above the list. */
  error: string | null;
  reload: () => Promise<void>;
  /** Each resolves true on success; a failure sets `error` and shows the list as it was. */
  create: (name: string) => Promise<boolean>;
  change: (id: Id, change: SetlistChange) => Promise<boolean>;
  remove: (id: Id) => Promise<boolean>;
}

/** The band's setlists, loaded when shown; changes go to the source's editor, when it has one. */
export function useSetlists(source: SetlistSource): SetlistsState {
  const [setlists, setSetlists] = useState<Setlist[]>([]);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  const { editor } = source;

  const reload = useCallback(async () => {
    try {
      const list = await source.list();
      if (!mounted.current) return;
      setSetlists(Array.isArray(list) ? list : []);
      setError(null);
    } catch (err) {
      if (mounted.current) setError(failureText(err, "Could not load the setlists"));
    }
  }, [source, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  /** Runs a change; the answered setlist replaces its old copy (or joins the list). */
  const run = useCallback(
    async (act: () => Promise<Setlist | null>, fallback: string): Promise<boolean> => {
      try {
        const answer = await act();
        if (!mounted.current) return true;
        setError(null);
        if (answer) {
          setSetlists((list) =>
            list.some((l) => same(l.id, answer.id))
              ? list.map((l) => (same(l.id, answer.id) ? answer : l))
              : [...list, answer],
          );
        }
        return true;
      } catch (err) {
        if (mounted.current) setError(failureText(err, fallback));
        return false;
      }
    },
    [mounted],
  );

  // Changes go out one after another, so the last one a member made is the one kept.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const change = (id: Id, patch: SetlistChange): Promise<boolean> => {
    // shown at once: a member moving a song three places presses three times without waiting
    setSetlists((list) => list.map((l) => (same(l.id, id) ? { ...l, ...patch } : l)));
    const sent = queue.current.then(() =>
      run(
        async () => (editor ? editor.updateSetlist(id, patch) : null),
        "Could not save the setlist",
      ),
    );
    queue.current = sent;
    return sent.then(async (ok) => {
      // back to what the band server holds; the error line stays
      if (!ok) {
        const list = await source.list().catch(() => null);
        if (mounted.current && Array.isArray(list)) setSetlists(list);
      }
      return ok;
    });
  };

  return {
    setlists,
    error,
    reload,
    create: (name) =>
      run(
        async () => (editor ? editor.createSetlist(name.trim()) : null),
        "Could not create the setlist",
      ),
    change,
    remove: (id) =>
      run(async () => {
        await editor?.deleteSetlist(id);
        setSetlists((list) => list.filter((l) => !same(l.id, id)));
        return null;
      }, "Could not delete the setlist"),
  };
}
