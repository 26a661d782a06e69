// Transcription: notes (and their MusicXML) of chosen stems of one stem set.
import { basename, join } from "node:path";
import { trackBeats } from "../../analysis/beats";
import { decodeAudioFile } from "../../audio/decode";
import type { AudioLimits } from "../../audio/limits";
import { TEXT } from "../../http/bodySchema";
import { badRequest, HttpError } from "../../http/errors";
import { keyOfNotes, parseKeyName, scoreKey } from "../../providers/transcribe/keySignature";
import { writeMusicXml } from "../../providers/transcribe/musicxml";
import { scoreGrid } from "../../providers/transcribe/scoreGrid";
import { newId } from "../../secrets";
import type { TranscriberChoice } from "../../settings";
import type { JobKind, MediaFile } from "./kind";

export interface TranscribeTask {
  kind: "transcribe";
  stems: { name: string; file: string }[];
  /** The song's mix, whose beats the scores keep (a job queued without it uses each stem's own). */
  mix?: string;
  /**
   * The song's own tempo (from its file), which the score view counts by when the notes have
   * none: the score is written at it when neither the mix nor the stem has a steady pulse.
   */
  songBpm?: number | null;
  /** The song's key ("F major", a file's "Am"), whose signature the scores take. */
  songKey?: string | null;
  outDir: string;
  limits: AudioLimits;
  transcriber: TranscriberChoice;
}

export interface TranscribeResult {
  stems: { name: string; notesFile: string; musicxmlFile: string }[];
}

/** The score's tempo when neither the song's audio nor its file gives one. */
const FALLBACK_BPM = 120;

const STEMS_DETAIL = "stems must be a non-empty list of stem names";

export const transcribe: JobKind<TranscribeTask, TranscribeResult> = {
  body: {
    schema: {
      type: "object",
      required: ["model", "stems"],
      properties: {
        model: TEXT,
        stems: { type: "array", minItems: 1, items: { type: "string" } },
      },
    },
    details: { model: "model is required", stems: STEMS_DETAIL },
    otherwise: "model is required",
  },

  async parse(body, song, { library, storage, settings, limits }) {
    const { model: given, stems: names } = body as { model: string; stems: string[] };
    const model = given.trim();
    const stems = library.stemRows(song.id).filter((s) => s.model === model);
    if (stems.length === 0)
      throw new HttpError(409, `The song has no stems of the model ${model} — separate it first`);
    const chosen = [...new Set(names)].map((name) => {
      const stem = stems.find((s) => s.name === name);
      if (!stem) throw badRequest(`The ${model} stem set has no stem named ${name}`);
      return { name, file: storage.media("stems", stem.file) };
    });
    return {
      provider: "transcriber",
      model,
      task: {
        limits,
        kind: "transcribe",
        stems: chosen,
        mix: storage.audio(song.audio_file),
        songBpm: song.bpm,
        songKey: song.music_key,
        outDir: storage.media("notation", ""),
        transcriber: settings.transcriber,
      },
    };
  },

  inputs: (task) => [...task.stems.map((s) => s.file), ...(task.mix ? [task.mix] : [])],

  async work(task, progress, write) {
    const out: TranscribeResult["stems"] = [];
    progress("finding the song's beat", 0);
    const grid = task.mix ? trackBeats(await decodeAudioFile(task.mix, task.limits)) : null;
    for (const [i, stem] of task.stems.entries()) {
      const share = 0.98 / task.stems.length;
      progress(`decoding ${stem.name}`, 0.02 + i * share);
      const audio = await decodeAudioFile(stem.file, task.limits);
      const transcriber = (await import("../../providers/find")).transcribers[task.transcriber];
      const result = await transcriber.transcribe(
        audio,
        stem.name,
        (s, p) => progress(`${s} (${stem.name})`, 0.02 + (i + p) * share),
        grid,
      );
      const id = newId();
      const notesFile = `${id}.json`;
      const musicxmlFile = `${id}.musicxml`;
      const bpm = result.bpm ?? task.songBpm ?? FALLBACK_BPM;
      const downbeat = result.downbeats[0] ?? null;
      const notes = {
        notes: result.notes,
        beats: result.beats,
        bpm: result.bpm,
        // where the score's time 0 lies on the song's, for a follower to keep its bars on the beats
        score_start: Math.round(scoreGrid(bpm, downbeat).start * 1e6) / 1e6,
      };
      // the song's key, else the one its notes keep to
      const key = parseKeyName(task.songKey) ?? keyOfNotes(result.notes);
      const score = writeMusicXml(result.notes, {
        bpm,
        title: stem.name,
        stemName: stem.name,
        downbeat,
        key: key ? scoreKey(key) : null,
      });
      await write(join(task.outDir, notesFile), JSON.stringify(notes));
      await write(join(task.outDir, musicxmlFile), score);
      out.push({ name: stem.name, notesFile: basename(notesFile), musicxmlFile });
    }
    return { stems: out };
  },

  apply({ transcriptions }, song, model, result, now) {
    const old: MediaFile[] = [];
    for (const s of result.stems) {
      const prev = transcriptions.files(song.id, model, s.name);
      if (prev)
        old.push(
          { dir: "notation", file: prev.notes_file },
          { dir: "notation", file: prev.musicxml_file },
        );
      transcriptions.put(
        {
          song_id: song.id,
          model,
          stem_name: s.name,
          notes_file: s.notesFile,
          musicxml_file: s.musicxmlFile,
        },
        now,
      );
    }
    return old;
  },

  files: (result) =>
    result.stems.flatMap((s) => [
      { dir: "notation" as const, file: s.notesFile },
      { dir: "notation" as const, file: s.musicxmlFile },
    ]),
};
