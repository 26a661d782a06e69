// A library source with songs kept on the device: it offers "Keep offline", and when the network
// is gone it answers from what was kept, so a kept song opens and plays with no connection.
import type { DataSource } from "../access/dataSource";
import type { MediaFetch } from "../access/http";
import type { Song } from "../access/records";
import { type KeepProgress, keepSong } from "./keepSong";
import { type KeptSong, type LibraryMode, notationKey } from "./keptRecord";
import { getKept, listKept, offlineStorageAvailable, removeAllKept, removeKept } from "./keptStore";

export interface OfflineShelf {
  /** The ids (as text) of this library's songs kept on the device. */
  keptIds(): Promise<Set<string>>;
  keep(song: Song, onProgress?: (p: KeepProgress) => void): Promise<void>;
  remove(song: Song): Promise<void>;
  /** Bytes the kept songs of every library take, and how many there are. */
  usage(): Promise<{ bytes: number; songs: number }>;
  /** Frees every kept song of every library. */
  clear(): Promise<void>;
  /** Whether the last song list came from the device because the network failed. */
  listedFromDevice(): boolean;
}

/** A failure that means no network, not an answer: only then do kept copies stand in. */
export function isNetworkFailure(err: unknown): boolean {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return true;
  return err instanceof TypeError;
}

export function withOfflineShelf(
  source: DataSource,
  mode: LibraryMode,
  media: MediaFetch,
): DataSource {
  if (!offlineStorageAvailable()) return source;
  let fromDevice = false;

  /** The network's answer, or the kept record's when the network failed and the song was kept. */
  async function orKept<T>(
    id: Song["id"],
    online: () => Promise<T>,
    kept: (record: KeptSong) => T | undefined,
  ): Promise<T> {
    try {
      return await online();
    } catch (err) {
      if (!isNetworkFailure(err)) throw err;
      const record = await getKept(mode, id);
      const value = record ? kept(record) : undefined;
      if (value === undefined) throw err;
      return value;
    }
  }

  const shelf: OfflineShelf = {
    keptIds: async () => new Set((await listKept(mode)).map((r) => String(r.song.id))),
    keep: async (song, onProgress) => {
      await keepSong(mode, song, source, media, onProgress);
    },
    remove: (song) => removeKept(mode, song.id),
    usage: async () => {
      const all = await listKept();
      return { bytes: all.reduce((sum, r) => sum + r.bytes, 0), songs: all.length };
    },
    clear: removeAllKept,
    listedFromDevice: () => fromDevice,
  };

  const { notation, sections, songNotes } = source;
  return {
    ...source,
    offline: shelf,
    listSongs: async () => {
      try {
        const songs = await source.listSongs();
        fromDevice = false;
        return songs;
      } catch (err) {
        if (!isNetworkFailure(err)) throw err;
        const kept = await listKept(mode);
        if (kept.length === 0) throw err;
        fromDevice = true;
        return kept.map((r) => r.song);
      }
    },
    sections: sections && {
      ...sections,
      list: (song) =>
        orKept(
          song.id,
          () => sections.list(song),
          (r) => r.sections,
        ),
    },
    songNotes: songNotes && {
      ...songNotes,
      read: (song) =>
        orKept(
          song.id,
          () => songNotes.read(song),
          (r) => r.songNote ?? r.song.note ?? "",
        ),
    },
    notation: {
      ...notation,
      notes: (song, stem, model) =>
        orKept(
          song.id,
          () => notation.notes(song, stem, model),
          (r) => r.notes[notationKey(stem, model)],
        ),
      musicXml: (song, stem, model) =>
        orKept(
          song.id,
          () => notation.musicXml(song, stem, model),
          (r) => r.musicXml[notationKey(stem, model)],
        ),
      transcriber: notation.transcriber && {
        ...notation.transcriber,
        listTranscriptions: (id) =>
          orKept(
            id,
            () => notation.transcriber!.listTranscriptions(id),
            (r) => r.transcriptions,
          ),
      },
    },
  };
}
