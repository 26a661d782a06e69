// "Keep offline": fetches everything a song plays with and stores it on the device.
import type { DataSource } from "../access/dataSource";
import { type MediaFetch, resolveMediaUrl } from "../access/http";
import type { Song } from "../access/records";
import { initialStemSet } from "../mixer/songView";
import { keptMediaUrls } from "./keptMedia";
import { type KeptSong, keptScore, type LibraryMode, notationKey } from "./keptRecord";
import { dropUnusedMedia, putKeptMedia, saveKept } from "./keptStore";

/** The address a media file is fetched and matched under. */
export const absoluteMediaUrl = (url: string) =>
  new URL(resolveMediaUrl(url), self.location.href).href;

/**
 * Counts media files, not bytes. For a song with six addresses `done` runs from 0 to 6, and the 6
 * is reported only after the record is saved.
 */
export interface KeepProgress {
  done: number;
  total: number;
}

/**
 * Media files go in first and the record last, because the record is what marks the song as kept.
 * A failure at any step rejects the whole call.
 */
export async function keepSong(
  mode: LibraryMode,
  song: Song,
  source: DataSource,
  media: MediaFetch,
  onProgress: (p: KeepProgress) => void = () => {},
): Promise<KeptSong> {
  const urls = keptMediaUrls(song);
  // Asks the browser not to evict kept songs when space runs low; a refusal changes nothing here.
  void navigator.storage?.persist?.().catch(() => false);
  const stored: string[] = [];
  let bytes = 0;
  try {
    for (const [i, url] of urls.entries()) {
      onProgress({ done: i, total: urls.length });
      const answer = await media(url);
      // A fetch resolves on an error status too, so without this check an error page would be
      // stored as the media file.
      if (!answer.ok) throw new Error(`Could not fetch ${url.split("/").pop()}: ${answer.status}`);
      const absolute = absoluteMediaUrl(url);
      bytes += await putKeptMedia(absolute, answer);
      // Listed only once its put has finished, under the same absolute address that
      // `dropUnusedMedia` compares with other records.
      stored.push(absolute);
    }
    const record: KeptSong = {
      mode,
      song,
      sections: source.sections ? await source.sections.list(song) : [],
      presets: source.presets ? await source.presets.list(song) : [],
      songNote: source.songNotes ? await source.songNotes.read(song) : undefined,
      ...(await bandNotation(song, source)),
      media: stored,
      bytes,
      keptAt: new Date().toISOString(),
    };
    bytes += JSON.stringify(record).length;
    await saveKept({ ...record, bytes });
    onProgress({ done: urls.length, total: urls.length });
    return record;
  } catch (err) {
    // Files that another kept song's record names stay. A failing cleanup is swallowed so that the
    // first error is the one thrown.
    await dropUnusedMedia(stored).catch(() => undefined);
    if (err instanceof DOMException && err.name === "QuotaExceededError") {
      throw new Error("Not enough space on this device to keep this song");
    }
    throw err;
  }
}

/** The band server's notes and MusicXML of the opening stem set, as its transcriber lists them. */
async function bandNotation(song: Song, source: DataSource) {
  const transcriber = source.notation.transcriber;
  const out = {
    transcriptions: [] as KeptSong["transcriptions"],
    notes: {} as KeptSong["notes"],
    musicXml: {} as KeptSong["musicXml"],
  };
  // Without a transcriber the three fields stay empty, and notation files named by the song itself
  // come in through `keptMediaUrls`.
  if (!transcriber) return out;
  const model = initialStemSet(song);
  const made = (await transcriber.listTranscriptions(song.id)).filter((t) => t.model === model);
  // Fetched one by one under keys such as `htdemucs/bass`; one failing fetch fails the whole keep.
  for (const { stem_name: stem } of made) {
    out.notes[notationKey(stem, model)] = await source.notation.notes(song, stem, model);
    out.musicXml[notationKey(stem, model)] = await keptScore(
      await source.notation.musicXml(song, stem, model),
    );
  }
  out.transcriptions = made;
  return out;
}
