// Adding a song from a received file: check what its header says, decode it
// (a slice at a time) to learn its true length and rate, read its tags, and
// keep it under a name the server makes.
import { rm } from "node:fs/promises";
import { readAudioHeader } from "../audio/header";
import { shapeRefusal } from "../audio/limits";
import type { ServerContext } from "../context";
import { type FileStamp, moveDurably, stampFile } from "../files/durable";
import { badRequest, HttpError } from "../http/errors";
import type { ProbeResult } from "../jobs/tasks";
import { DIFFICULTIES, type SongRecord } from "../library";
import { newId } from "../secrets";
import { TaskError } from "../threads/pool";

/**
 * The checks on a request come first and the work on its file second. checkExtension and
 * checkFields turn bad names and fields into HTTP errors, and addSong then takes the extension and
 * fields as given, so callers must run both beforehand. addSong decodes the temporary file, reads
 * its tags, moves it into the audio folder and inserts the record.
 */
export const AUDIO_EXTENSIONS = [
  "wav",
  "mp3",
  "flac",
  "ogg",
  "oga",
  "opus",
  "webm",
  "m4a",
  "aac",
  "mp4",
];
const MAX_TITLE = 200;
const MAX_GENRE = 60;

export interface SongFields {
  title?: string;
  genre?: string;
  difficulty?: string;
}

export interface SongSource {
  url: string;
  title: string | null;
  channel: string | null;
}

/**
 * Gives the letters after the last dot in lower case, so "Take.One.MP3" gives "mp3"; a name
 * without such an ending gives "".
 */
export function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(name);
  return m ? m[1].toLowerCase() : "";
}

/**
 * Judges the name alone; whether the content is really audio shows only when addSong probes it.
 */
export function checkExtension(name: string): string {
  const ext = extensionOf(name);
  if (!AUDIO_EXTENSIONS.includes(ext)) {
    throw new HttpError(
      415,
      `Unsupported file type${ext ? ` .${ext}` : ""} — choose an audio file (${AUDIO_EXTENSIONS.join(", ")})`,
    );
  }
  return ext;
}

/** Checks the optional text fields; blanks count as not given. */
export function checkFields(fields: SongFields): SongFields {
  const out: SongFields = {};
  const title = fields.title?.trim();
  // A title that is too long is cut, while a genre that is too long is refused.
  if (title) out.title = title.slice(0, MAX_TITLE);
  const genre = fields.genre?.trim();
  if (genre) {
    if (genre.length > MAX_GENRE) throw badRequest(`genre must be at most ${MAX_GENRE} characters`);
    out.genre = genre;
  }
  const difficulty = fields.difficulty?.trim();
  if (difficulty) {
    if (!DIFFICULTIES.includes(difficulty)) {
      throw badRequest(`difficulty must be one of ${DIFFICULTIES.join(", ")}`);
    }
    out.difficulty = difficulty;
  }
  return out;
}

/**
 * Splits on both kinds of slash, so "C:\Mix\Take 1.wav" gives "Take 1" on any platform; ".mp3"
 * gives "".
 */
function baseName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? "";
  return last.replace(/\.[A-Za-z0-9]{1,10}$/, "").trim();
}

/**
 * Adds the song in `tmpFile` (which this takes over: it is moved or removed).
 * An undecodable file, or audio out of the server's limits, fails with 422
 * and leaves nothing behind.
 */
export async function addSong(
  ctx: ServerContext,
  tmpFile: string,
  fileName: string,
  ext: string,
  fields: SongFields,
  createdBy: string | null,
  source: SongSource | null = null,
): Promise<SongRecord> {
  // the header is read before any decoding: a small file may claim hours of audio
  const header = await readAudioHeader(tmpFile);
  const refusal = shapeRefusal(header, ctx.limits);
  if (refusal) {
    await rm(tmpFile, { force: true });
    throw new HttpError(422, refusal);
  }
  let probe: ProbeResult;
  try {
    probe = await ctx.probePool.run<ProbeResult>({
      kind: "probe",
      file: tmpFile,
      limits: ctx.limits,
    });
  } catch (err) {
    await rm(tmpFile, { force: true });
    if (err instanceof TaskError) throw new HttpError(422, err.message);
    throw err;
  }
  const tags = header.tags;
  const id = newId();
  const audioFile = `${id}.${ext}`;
  let stamp: FileStamp;
  try {
    stamp = await stampFile(tmpFile);
    // on the disk, under its name, before the record that names it is committed
    await moveDurably(tmpFile, ctx.storage.audio(audioFile));
  } catch (err) {
    await rm(tmpFile, { force: true });
    throw err;
  }
  const stored = { kind: "audio", name: audioFile } as const;
  try {
    ctx.mediaFiles.record(stored, stamp, new Date().toISOString());
    ctx.library.insertSong({
      id,
      title: fields.title || tags.title?.trim() || baseName(fileName) || "Untitled",
      artist: tags.artist?.trim() || null,
      duration_sec: Math.round(probe.durationSec * 1000) / 1000,
      sample_rate: probe.sampleRate,
      bpm: typeof tags.bpm === "number" && tags.bpm > 0 ? tags.bpm : null,
      music_key: tags.key?.trim() || null,
      genre: fields.genre ?? null,
      difficulty: fields.difficulty ?? null,
      source_url: source?.url ?? null,
      source_title: source?.title ?? null,
      source_channel: source?.channel ?? null,
      status: "pending",
      default_model: ctx.defaults.model,
      created_by: createdBy,
      created_at: new Date().toISOString(),
      audio_file: audioFile,
      lyrics_file: null,
    });
  } catch (err) {
    // no record names the file: it would only take room
    await rm(ctx.storage.audio(audioFile), { force: true });
    ctx.mediaFiles.forget([stored]);
    throw err;
  }
  return ctx.library.song(id)!;
}
