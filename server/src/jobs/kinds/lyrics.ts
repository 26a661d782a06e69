// Timed lyrics: the file's own tags, aligned to the vocals where they carry no times.
import { join } from "node:path";
import { decodeAudioFile } from "../../audio/decode";
import type { AudioLimits } from "../../audio/limits";
import { HttpError } from "../../http/errors";
import { readEmbeddedLyrics } from "../../lyrics/embedded";
import { hasTimeTags, LYRICS_TEXT, LYRICS_TEXT_DETAIL, SEPARATE_FIRST } from "../../lyrics/given";
import { newId } from "../../secrets";
import type { JobKind } from "./kind";

export interface LyricsTask {
  kind: "lyrics";
  file: string;
  vocals: string | null;
  duration: number;
  /** Lyrics a member gave, used instead of the file's tags. */
  text: string | null;
  outDir: string;
  limits: AudioLimits;
}

export interface LyricsResult {
  file: string;
}

export const lyrics: JobKind<LyricsTask, LyricsResult> = {
  body: {
    schema: {
      type: "object",
      additionalProperties: false,
      properties: { model: { type: ["string", "null"] }, text: LYRICS_TEXT },
    },
    details: { model: "model must be a text", text: LYRICS_TEXT_DETAIL },
    otherwise: "The body must be a JSON object",
  },

  async parse(body, song, { library, storage, limits, defaults }) {
    const { model: given, text } = (body ?? {}) as { model?: string | null; text?: string };
    const model = given?.trim() || song.default_model;
    const vocals = library.stemRows(song.id).find((s) => s.model === model && s.name === "vocals");
    // Given plain lines are only worth aligning to the voice; spread evenly they would mislead.
    if (text !== undefined && !hasTimeTags(text) && !vocals) {
      // a song never separated is separated first, then its lines aligned to the new vocals
      if (library.stemRows(song.id).length === 0)
        return { first: { name: "separate", body: { ...defaults } } };
      throw new HttpError(409, SEPARATE_FIRST);
    }
    return {
      provider: "lyrics",
      model,
      task: {
        limits,
        kind: "lyrics",
        file: storage.audio(song.audio_file),
        vocals: vocals ? storage.media("stems", vocals.file) : null,
        duration: song.duration_sec ?? 0,
        // pasted text may come with CR LF line ends; the file keeps LF alone
        text: text === undefined ? null : text.replace(/\r\n?/g, "\n"),
        outDir: storage.media("lyrics", ""),
      },
    };
  },

  inputs: (task) => [task.file, ...(task.vocals ? [task.vocals] : [])],

  async work(task, progress, write) {
    progress("reading tags", 0.1);
    const embedded = task.text
      ? { synced: null, plain: task.text }
      : await readEmbeddedLyrics(task.file);
    // only plain lyrics need the vocals (for aligning); synchronised ones do not
    const needsVocals = !embedded.synced && !!embedded.plain;
    const vocals =
      task.vocals && needsVocals ? await decodeAudioFile(task.vocals, task.limits) : null;
    const { lyricsProvider } = await import("../../providers/find");
    const lrc = await lyricsProvider.timedLyrics(embedded, vocals, task.duration, (s, p) =>
      progress(s, 0.2 + 0.75 * p),
    );
    const file = `${newId()}.lrc`;
    await write(join(task.outDir, file), lrc);
    return { file };
  },

  apply({ library }, song, _model, result) {
    library.setLyricsFile(song.id, result.file);
    return song.lyrics_file ? [{ dir: "lyrics", file: song.lyrics_file }] : [];
  },

  files: (result) => [{ dir: "lyrics", file: result.file }],
};
