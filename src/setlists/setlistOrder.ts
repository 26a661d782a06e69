// The pure steps of arranging a setlist and walking through it; ids compare as texts, since
// they may arrive as texts or numbers.
import type { Id, Setlist, Song } from "../access/records";

export const MAX_SETLIST_NAME = 100;

const same = (a: Id, b: Id) => String(a) === String(b);

/** The setlist's songs that can be opened in the mixer (in the library and ready), in order. */
export function playableSongs(setlist: Pick<Setlist, "song_ids">, songs: readonly Song[]): Song[] {
  return setlist.song_ids.flatMap((id) => {
    const song = songs.find((s) => same(s.id, id));
    return song?.status === "ready" ? [song] : [];
  });
}

/** The list with the item at `index` swapped with its neighbour; unchanged at either end. */
export function moved<T>(list: readonly T[], index: number, delta: -1 | 1): T[] {
  const to = index + delta;
  const out = [...list];
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return out;
  [out[index], out[to]] = [out[to], out[index]];
  return out;
}

export function withoutAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** The ids with `id` added at the end, unless it is there already (a song plays once a set). */
export function withSong(ids: readonly Id[], id: Id): Id[] {
  return ids.some((s) => same(s, id)) ? [...ids] : [...ids, id];
}

/** The library's songs not yet in the setlist, to offer for adding. */
export function songsToAdd(ids: readonly Id[], songs: readonly Song[]): Song[] {
  return songs.filter((s) => !ids.some((id) => same(id, s.id)));
}

/** The index `delta` steps on, held within the list. */
export function stepped(index: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, index + delta));
}

/** The name as stored, or the reason it cannot be. */
export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === "") return "Give the setlist a name.";
  if (trimmed.length > MAX_SETLIST_NAME)
    return `Give the setlist a name of at most ${MAX_SETLIST_NAME} characters.`;
  return null;
}
