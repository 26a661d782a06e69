// Where the panel's notes and MusicXML come from: the band server (lan) or the published files (cloud).
import { api, MUSICXML_TYPE } from "../access/api";
import { offerDownload } from "../access/download";
import { fetchMedia } from "../access/http";
import type { NoteData, Song } from "../access/records";
import type { Mode, NotationSong } from "./notationChoice";

/**
 * Here model counts only in lan mode, and the song's notation entries only in any other mode.
 */
export interface NotationTarget {
  mode: Mode;
  song: NotationSong;
  stem: string;
  model: string;
}

/**
 * A song without notation and a stem without an entry end in the same error; the async callers
 * turn it into a rejection.
 */
function cloudEntry(song: Pick<Song, "notation">, stem: string) {
  const entry = song.notation?.[stem];
  if (!entry) throw new Error("No notation for this stem.");
  return entry;
}

/**
 * Turns a failed status into an error such as "Notes 404", so callers read a body only from an ok
 * response.
 */
async function cloudFile(url: string, what: "Notes" | "MusicXML"): Promise<Response> {
  const res = await fetchMedia(url);
  if (!res.ok) throw new Error(`${what} ${res.status}`);
  return res;
}

export async function fetchNotes({ mode, song, stem, model }: NotationTarget): Promise<NoteData> {
  if (mode === "lan") return api.getTranscription(song.id, stem, model);
  const res = await cloudFile(cloudEntry(song, stem).notes, "Notes");
  return (await res.json()) as NoteData;
}

export async function fetchMusicXml({ mode, song, stem, model }: NotationTarget): Promise<string> {
  if (mode === "lan") return api.getMusicXml(song.id, stem, model);
  const res = await cloudFile(cloudEntry(song, stem).musicxml, "MusicXML");
  return res.text();
}

/**
 * In lan mode the api call takes the file name and does the rest. Otherwise the whole body is read
 * first, so a failed fetch rejects before any download is offered.
 */
export async function saveMusicXmlFile(
  { mode, song, stem, model }: NotationTarget,
  fileName: string,
): Promise<void> {
  if (mode === "lan") {
    await api.downloadMusicXml(song.id, stem, model, fileName);
    return;
  }
  const res = await cloudFile(cloudEntry(song, stem).musicxml, "MusicXML");
  offerDownload(await res.blob(), fileName, MUSICXML_TYPE);
}
