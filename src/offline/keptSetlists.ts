// The setlists that hold kept songs, kept beside them: stored as they stood when last seen (listed,
// or changed from this device) and when their songs were kept, and listed from the device when the
// server cannot be reached. A setlist that holds no kept song is not kept.
import type { SetlistSource } from "../access/dataSource";
import type { Id, Setlist } from "../access/records";
import type { LibraryMode } from "./keptRecord";
import { getKeptSetlists, listKept, saveKeptSetlists } from "./keptStore";
import { isNetworkFailure } from "./networkFailure";

const same = (a: Id, b: Id) => String(a) === String(b);

/** The setlists that hold at least one of the kept songs. */
export function holdingKept(setlists: readonly Setlist[], kept: ReadonlySet<string>): Setlist[] {
  return setlists.filter((l) => l.song_ids.some((id) => kept.has(String(id))));
}

export interface SetlistShelf {
  /** The setlists from the server, or from the device when it cannot be reached. */
  source: SetlistSource;
  /** Stores the setlists again once a song was kept, listed afresh where the server answers. */
  remember(): Promise<void>;
  /** The title last listed of a song in a setlist listed from the device. */
  lastSeenTitle(id: Id): string | undefined;
}

export function setlistShelf(
  mode: LibraryMode,
  setlists: SetlistSource,
  listedTitle: (id: Id) => string | undefined,
): SetlistShelf {
  // The setlists as this page last saw them; null until it has.
  let seen: Setlist[] | null = null;
  let deviceTitles: Record<string, string> = {};
  let saving: Promise<void> = Promise.resolve();

  async function write(): Promise<void> {
    const records = await listKept(mode);
    const kept = new Set(records.map((r) => String(r.song.id)));
    const stored = await getKeptSetlists(mode);
    const keep = holdingKept(seen ?? stored?.setlists ?? [], kept);
    const titles: Record<string, string> = {};
    for (const id of keep.flatMap((l) => l.song_ids)) {
      const key = String(id);
      const title =
        records.find((r) => same(r.song.id, id))?.song.title ??
        listedTitle(id) ??
        stored?.titles[key];
      if (title !== undefined) titles[key] = title;
    }
    await saveKeptSetlists({ mode, setlists: keep, titles });
  }

  /** Writes one after another, so the last change seen is the one stored; a failed write loses only itself. */
  const store = () => {
    saving = saving.then(write).catch(() => undefined);
    return saving;
  };

  const saw = (next: Setlist[]) => {
    seen = next;
    return store();
  };

  const { editor } = setlists;
  const source: SetlistSource = {
    list: async () => {
      try {
        const list = await setlists.list();
        // stored in the background: the list need not wait for the device
        if (Array.isArray(list)) void saw(list);
        return list;
      } catch (err) {
        if (!isNetworkFailure(err)) throw err;
        const kept = new Set((await listKept(mode)).map((r) => String(r.song.id)));
        if (kept.size === 0) throw err;
        const stored = await getKeptSetlists(mode);
        deviceTitles = stored?.titles ?? {};
        return holdingKept(stored?.setlists ?? [], kept);
      }
    },
    editor: editor && {
      createSetlist: async (...args) => {
        const made = await editor.createSetlist(...args);
        await saw([...(seen ?? []), made]);
        return made;
      },
      updateSetlist: async (...args) => {
        const changed = await editor.updateSetlist(...args);
        if (seen) await saw(seen.map((l) => (same(l.id, changed.id) ? changed : l)));
        return changed;
      },
      addSetlistSong: async (...args) => {
        const changed = await editor.addSetlistSong(...args);
        if (seen) await saw(seen.map((l) => (same(l.id, changed.id) ? changed : l)));
        return changed;
      },
      removeSetlistSong: async (...args) => {
        const changed = await editor.removeSetlistSong(...args);
        if (seen) await saw(seen.map((l) => (same(l.id, changed.id) ? changed : l)));
        return changed;
      },
      deleteSetlist: async (id) => {
        const answer = await editor.deleteSetlist(id);
        if (seen) await saw(seen.filter((l) => !same(l.id, id)));
        return answer;
      },
    },
  };

  return {
    source,
    remember: async () => {
      const list = await setlists.list().catch(() => null);
      if (Array.isArray(list)) seen = list;
      await store();
    },
    lastSeenTitle: (id) => deviceTitles[String(id)],
  };
}
