// The work a job worker does: plain async functions of files on disk, so they
// can also run (and be tested) on the calling thread.
import { rm, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { decodeAudioFile } from "../audio/decode";
import { encodeWav16 } from "../audio/wav";
import { readEmbeddedLyrics } from "../lyrics/embedded";
import type { ProgressFn } from "../providers/types";
import { newId } from "../secrets";

export type Task =
  | { kind: "probe"; file: string }
  | { kind: "separate"; file: string; provider: string; model: string; outDir: string }
  | { kind: "lyrics"; file: string; vocals: string | null; duration: number; outDir: string }
  | { kind: "transcribe"; stems: { name: string; file: string }[]; outDir: string }
  /** `beats`: the song's beat times when known; without them chords sit on fixed steps. */
  | { kind: "chords"; file: string; beats: number[]; outDir: string };

export interface ProbeResult {
  sampleRate: number;
  durationSec: number;
}

export interface SeparateResult {
  stems: { name: string; file: string; sampleRate: number; durationSec: number }[];
}

export interface LyricsResult {
  file: string;
}

export interface TranscribeResult {
  stems: { name: string; notesFile: string; musicxmlFile: string }[];
}

export interface ChordsResult {
  file: string;
  version: number;
  /** "F major", or null when no key was heard. */
  key: string | null;
}

export type TaskResult =
  ProbeResult | SeparateResult | LyricsResult | TranscribeResult | ChordsResult;

// Providers are loaded on first use: a worker that only decodes uploads never
// loads a model.
const providers = () => import("../providers/find");

/** Runs a task; a task that fails removes the files it had written. */
export async function runTask(task: Task, progress: ProgressFn): Promise<TaskResult> {
  const written: string[] = [];
  try {
    return await work(task, progress, async (file, data) => {
      written.push(file);
      await writeFile(file, data);
    });
  } catch (err) {
    await Promise.all(written.map((f) => rm(f, { force: true })));
    throw err;
  }
}

type Write = (file: string, data: string | Uint8Array) => Promise<void>;

async function work(task: Task, progress: ProgressFn, write: Write): Promise<TaskResult> {
  switch (task.kind) {
    case "probe": {
      const audio = await decodeAudioFile(task.file);
      return {
        sampleRate: audio.sampleRate,
        durationSec: audio.channels[0].length / audio.sampleRate,
      };
    }
    case "separate": {
      const found = (await providers()).findSeparation(task.provider, task.model);
      if (!found) throw new Error(`Unknown provider or model: ${task.provider} ${task.model}`);
      progress("decoding", 0);
      const audio = await decodeAudioFile(task.file);
      const frames = audio.channels[0].length;
      const stems = await found.provider.separate(audio, found.model, (stage, p) =>
        progress(stage, 0.05 + 0.85 * p),
      );
      progress("writing stems", 0.9);
      const out: SeparateResult["stems"] = [];
      for (const [name, channels] of stems) {
        const fitted = channels.map((ch) => (ch.length === frames ? ch : padTo(ch, frames)));
        const file = `${newId()}.wav`;
        await write(join(task.outDir, file), encodeWav16(audio.sampleRate, fitted));
        out.push({
          name,
          file,
          sampleRate: audio.sampleRate,
          durationSec: frames / audio.sampleRate,
        });
      }
      return { stems: out };
    }
    case "lyrics": {
      progress("reading tags", 0.1);
      const embedded = await readEmbeddedLyrics(task.file);
      const vocals =
        task.vocals && lyricsNeedsVocals(embedded) ? await decodeAudioFile(task.vocals) : null;
      const { lyricsProvider } = await providers();
      const lrc = await lyricsProvider.timedLyrics(embedded, vocals, task.duration, (s, p) =>
        progress(s, 0.2 + 0.75 * p),
      );
      const file = `${newId()}.lrc`;
      await write(join(task.outDir, file), lrc);
      return { file };
    }
    case "transcribe": {
      const out: TranscribeResult["stems"] = [];
      for (const [i, stem] of task.stems.entries()) {
        const share = 1 / task.stems.length;
        progress(`decoding ${stem.name}`, i * share);
        const audio = await decodeAudioFile(stem.file);
        const { transcriber } = await providers();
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
    }
    case "chords": {
      progress("decoding", 0);
      const audio = await decodeAudioFile(task.file);
      progress("finding the key and chords", 0.2);
      const { detectChords } = await import("../analysis/chords");
      const result = detectChords(audio, task.beats);
      const file = `${newId()}.json`;
      await write(join(task.outDir, file), JSON.stringify(result));
      return { file, version: result.version, key: result.key?.label ?? null };
    }
  }
}

/** Only plain lyrics need the vocals (for aligning); synchronised ones do not. */
function lyricsNeedsVocals(embedded: { synced: string | null; plain: string | null }): boolean {
  return !embedded.synced && !!embedded.plain;
}

function padTo(ch: Float32Array, frames: number): Float32Array {
  const out = new Float32Array(frames);
  out.set(ch.subarray(0, frames));
  return out;
}
