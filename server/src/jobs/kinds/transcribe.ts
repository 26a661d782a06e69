// Transcription: notes (and their MusicXML) of chosen stems of one stem set.
import { basename, join } from "node:path";
import { decodeAudioFile } from "../../audio/decode";
import { TEXT } from "../../http/bodySchema";
import { badRequest, HttpError } from "../../http/errors";
import { newId } from "../../secrets";
import type { TranscriberChoice } from "../../settings";
import type { JobKind, MediaFile } from "./kind";

export interface TranscribeTask {
  kind: "transcribe";
  stems: { name: string; file: string }[];
  outDir: string;
  transcriber: TranscriberChoice;
}

export interface TranscribeResult {
  stems: { name: string; notesFile: string; musicxmlFile: string }[];
}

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

  async parse(body, song, { library, storage, settings }) {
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
        kind: "transcribe",
        stems: chosen,
        outDir: storage.media("notation", ""),
        transcriber: settings.transcriber,
      },
    };
  },

  async work(task, progress, write) {
    const out: TranscribeResult["stems"] = [];
    for (const [i, stem] of task.stems.entries()) {
      const share = 1 / task.stems.length;
      progress(`decoding ${stem.name}`, i * share);
      const audio = await decodeAudioFile(stem.file);
      const transcriber = (await import("../../providers/find")).transcribers[task.transcriber];
      const result = await transcriber.transcribe(audio, stem.name, (s, p) =>
        progress(`${s} (${stem.name})`, (i + p) * share),
      );
      const id = newId();
      const notesFile = `${id}.json`;
      const musicxmlFile = `${id}.musicxml`;
      const notes = { notes: result.notes, beats: result.beats, bpm: result.bpm };
      await write(join(task.outDir, notesFile), JSON.stringify(notes));
      await write(join(task.outDir, musicxmlFile), result.musicxml);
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
