// The work a job thread does: plain async functions of files on disk, so they
// can also run (and be tested) on the calling thread.
import { rm } from "node:fs/promises";
import { trackBeats } from "../analysis/beats";
import { decodeAudioFile, measureAudioFile } from "../audio/decode";
import type { AudioLimits } from "../audio/limits";
import { writeDurably } from "../files/durable";
import type { ProgressFn } from "../providers/types";
import { type JobTask, jobKind } from "./kinds";

/** Measures an upload before it is kept. */
export interface ProbeTask {
  kind: "probe";
  file: string;
  limits: AudioLimits;
}

export interface ProbeResult {
  sampleRate: number;
  durationSec: number;
}

/** The song's tempo, beats and downbeats from its mix, for work that keeps to the song's grid. */
export interface BeatsTask {
  kind: "beats";
  file: string;
  limits: AudioLimits;
}

export type Task = ProbeTask | BeatsTask | JobTask;

/** Runs a task; a task that fails removes the files it had written. */
export async function runTask(
  task: Task,
  progress: ProgressFn,
  signal?: AbortSignal,
): Promise<unknown> {
  if (task.kind === "probe") return probe(task);
  if (task.kind === "beats") return trackBeats(await decodeAudioFile(task.file, task.limits));
  const written: string[] = [];
  try {
    return await jobKind(task.kind).work(
      task,
      progress,
      async (file, data) => {
        written.push(file);
        // on the disk before the job ends, so the record that will name it never outlives it
        await writeDurably(file, data);
      },
      signal,
    );
  } catch (err) {
    await Promise.all(written.map((f) => rm(f, { force: true })));
    throw err;
  }
}

function probe(task: ProbeTask): Promise<ProbeResult> {
  return measureAudioFile(task.file, task.limits);
}
