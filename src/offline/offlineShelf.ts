// A library source with songs kept on the device: it offers "Keep offline", and when the network
// is gone it answers from what was kept, so a kept song opens and plays with no connection, and
// the setlists that hold kept songs open too.
import type { DataSource } from "../access/dataSource";
import type { OfferDownload } from "../access/download";
import type { MediaFetch } from "../access/http";
import type { Id, Song } from "../access/records";
import { deviceSource } from "./deviceSource";
import { type KeepProgress, keepSong } from "./keepSong";
import { type KeptSong, type LibraryMode, notationKey, scoreOf } from "./keptRecord";
import { setlistShelf } from "./keptSetlists";
import { getKept, listKept, offlineStorageAvailable, removeAllKept, removeKept } from "./keptStore";
import { answeredWithin, isNetworkFailure, UNANSWERED_MS } from "./networkFailure";

export { isNetworkFailure } from "./networkFailure";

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
  /** The library as the device holds it, for while the list comes from it: it only reads. */
  deviceSource(download: OfferDownload): DataSource;
}

export function withOfflineShelf(
  source: DataSource,
  mode: LibraryMode,
  media: MediaFetch,
): DataSource {
  if (!offlineStorageAvailable()) return source;
  let fromDevice = false;
  // The songs as last listed: their titles name the songs of a kept setlist that were not kept.
  const titles = new Map<string, string>();
  // The records of the songs last listed from the device.
  let device = new Map<string, KeptSong>();
  const kept =
    source.setlists && setlistShelf(mode, source.setlists, (id) => titles.get(String(id)));

  /** The network's answer, or the kept record's when the network failed and the song was kept. */
  async function orKept<T>(
    id: Song["id"],
    online: () => Promise<T>,
    fromRecord: (record: KeptSong) => T | undefined,
  ): Promise<T> {
    try {
      return await online();
    } catch (err) {
      if (!isNetworkFailure(err)) throw err;
      const record = await getKept(mode, id);
      const value = record ? fromRecord(record) : undefined;
      if (value === undefined) throw err;
      return value;
    }
  }

  const shelf: OfflineShelf = {
    keptIds: async () => new Set((await listKept(mode)).map((r) => String(r.song.id))),
    keep: async (song, onProgress) => {
      await keepSong(mode, song, source, media, onProgress);
      await kept?.remember();
    },
    // a setlist whose kept songs are all freed is left out when listed
    remove: (song) => removeKept(mode, song.id),
    usage: async () => {
      const all = await listKept();
      return { bytes: all.reduce((sum, r) => sum + r.bytes, 0), songs: all.length };
    },
    clear: removeAllKept,
    listedFromDevice: () => fromDevice,
    deviceSource: (download) =>
      deviceSource(
        wrapped,
        {
          kept: (id: Id) => device.get(String(id)),
          lastSeenTitle: (id: Id) => kept?.lastSeenTitle(id),
        },
        download,
      ),
  };

  const { notation, presets, sections, songNotes } = source;
  const wrapped: DataSource = {
    ...source,
    offline: shelf,
    listSongs: async () => {
      try {
        const songs = await answeredWithin(
          source.listSongs(),
          UNANSWERED_MS,
          async () => (await listKept(mode)).length > 0,
        );
        fromDevice = false;
        titles.clear();
        for (const s of songs) titles.set(String(s.id), s.title);
        return songs;
      } catch (err) {
        if (!isNetworkFailure(err)) throw err;
        const records = await listKept(mode);
        if (records.length === 0) throw err;
        fromDevice = true;
        device = new Map(records.map((r) => [String(r.song.id), r]));
        return records.map((r) => r.song);
      }
    },
    ...(kept ? { setlists: kept.source } : {}),
    presets: presets && {
      ...presets,
      list: (song) =>
        orKept(
          song.id,
          () => presets.list(song),
          (r) => r.presets,
        ),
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
          (r) => scoreOf(r.musicXml[notationKey(stem, model)]),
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
  return wrapped;
}
