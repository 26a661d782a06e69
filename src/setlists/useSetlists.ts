import { useCallback, useEffect, useRef, useState } from "react";
import type { SetlistSource } from "../access/dataSource";
import { editOnVersion, TextConflict, versionArg } from "../access/editConflict";
import type { Id, Setlist, SetlistChange } from "../access/records";
import { failureText } from "../ui/failureText";
import { useMountedRef } from "../ui/useMountedRef";

const same = (a: Id, b: Id) => String(a) === String(b);

/** Keeps each setlist's version as the band server answered it. */
function remember(versions: Map<string, number | undefined>, list: readonly Setlist[]): void {
  for (const l of list) versions.set(String(l.id), l.version);
}

/** A rename that met another member's rename of the same setlist, until the member chooses. */
export interface SetlistNameConflict {
  id: Id;
  message: string;
  theirs: string;
  mine: string;
}

export interface SetlistsState {
  setlists: Setlist[];
  /** The last failure to load or to change, shown above the list. */
  error: string | null;
  reload: () => Promise<void>;
  /** Each resolves true on success; a failure sets `error` and shows the list as it was. */
  create: (name: string) => Promise<boolean>;
  change: (id: Id, change: SetlistChange) => Promise<boolean>;
  /** Renames on the version seen; another member's rename meanwhile sets `nameConflict`. */
  rename: (id: Id, name: string) => Promise<boolean>;
  nameConflict: SetlistNameConflict | null;
  dismissNameConflict: () => void;
  /** One song added or removed, kept with what other members changed meanwhile. */
  addSong: (id: Id, songId: Id) => Promise<boolean>;
  removeSong: (id: Id, songId: Id) => Promise<boolean>;
  remove: (id: Id) => Promise<boolean>;
}

/** The band's setlists, loaded when shown; changes go to the source's editor, when it has one. */
export function useSetlists(source: SetlistSource): SetlistsState {
  const [setlists, setSetlists] = useState<Setlist[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [nameConflict, setNameConflict] = useState<SetlistNameConflict | null>(null);
  const mounted = useMountedRef();
  const { editor } = source;
  // each setlist's version as the band server last answered it, which the next change is made on
  const versions = useRef(new Map<string, number | undefined>());

  const reload = useCallback(async () => {
    try {
      const list = await source.list();
      if (!mounted.current) return;
      if (Array.isArray(list)) remember(versions.current, list);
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
        if (answer) remember(versions.current, [answer]);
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
        // both names are shown for the member to choose, not a failure
        if (err instanceof TextConflict) throw err;
        if (mounted.current) setError(failureText(err, fallback));
        return false;
      }
    },
    [mounted],
  );

  // Changes go out one after another, so the last one a member made is the one kept.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const send = (
    id: Id,
    shown: (setlist: Setlist) => Setlist,
    act: () => Promise<Setlist | null>,
  ): Promise<boolean> => {
    // shown at once: a member moving a song three places presses three times without waiting
    setSetlists((list) => list.map((l) => (same(l.id, id) ? shown(l) : l)));
    const sent = queue.current.then(() => run(act, "Could not save the setlist"));
    queue.current = sent;
    return sent.then(async (ok) => {
      // back to what the band server holds; the error line stays
      if (!ok) {
        const list = await source.list().catch(() => null);
        if (Array.isArray(list)) remember(versions.current, list);
        if (mounted.current && Array.isArray(list)) setSetlists(list);
      }
      return ok;
    });
  };
  /** The version the next change of the setlist is made on; unknown: none is required. */
  const versionOf = (id: Id) => versions.current.get(String(id));
  const withVersion = (id: Id) => versionArg(versionOf(id));
  // an order sent whole is made on the version seen: a change by someone else meanwhile is said
  const change = (id: Id, patch: SetlistChange): Promise<boolean> =>
    send(
      id,
      (l) => ({ ...l, ...patch }),
      async () => (editor ? editor.updateSetlist(id, patch, ...withVersion(id)) : null),
    );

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
    rename: async (id, name) => {
      const seen = setlists.find((l) => same(l.id, id));
      try {
        const done = await run(async () => {
          if (!editor) return null;
          return editOnVersion(
            (v) => editor.updateSetlist(id, { name }, ...versionArg(v)),
            versionOf(id),
            seen?.name ?? "",
            (c: Setlist) => c.name,
          );
        }, "Could not save the setlist");
        if (done && mounted.current) setNameConflict(null);
        return done;
      } catch (err) {
        if (!(err instanceof TextConflict)) throw err;
        const current = err.current as Setlist;
        remember(versions.current, [current]);
        if (mounted.current) {
          setSetlists((list) => list.map((l) => (same(l.id, id) ? current : l)));
          setNameConflict({ id, message: err.message, theirs: err.theirs, mine: name });
        }
        return false;
      }
    },
    nameConflict,
    dismissNameConflict: () => setNameConflict(null),
    addSong: (id, songId) =>
      send(
        id,
        (l) =>
          l.song_ids.some((s) => same(s, songId)) ? l : { ...l, song_ids: [...l.song_ids, songId] },
        async () => (editor ? editor.addSetlistSong(id, songId) : null),
      ),
    removeSong: (id, songId) =>
      send(
        id,
        (l) => ({ ...l, song_ids: l.song_ids.filter((s) => !same(s, songId)) }),
        async () => (editor ? editor.removeSetlistSong(id, songId) : null),
      ),
    remove: (id) =>
      run(async () => {
        await editor?.deleteSetlist(id);
        setSetlists((list) => list.filter((l) => !same(l.id, id)));
        return null;
      }, "Could not delete the setlist"),
  };
}
