// The work a job thread does: plain async functions of files on disk, so they
// can also run (and be tested) on the calling thread.
import { rm, writeFile } from "node:fs/promises";
import { decodeAudioFile } from "../audio/decode";
import type { ProgressFn } from "../providers/types";
import { type JobTask, jobKind } from "./kinds";

/** Measures an upload before it is kept. */
export interface ProbeTask {
  kind: "probe";
  file: string;
}

export interface ProbeResult {
  sampleRate: number;
  durationSec: number;
}

export type Task = ProbeTask | JobTask;

/** Runs a task; a task that fails removes the files it had written. */
export async function runTask(task: Task, progress: ProgressFn): Promise<unknown> {
  if (task.kind === "probe") return probe(task);
  const written: string[] = [];
  try {
    return await jobKind(task.kind).work(task, progress, async (file, data) => {
      written.push(file);
      await writeFile(file, data);
    });
  } catch (err) {
    await Promise.all(written.map((f) => rm(f, { force: true })));
    throw err;
  }
}

async function probe(task: ProbeTask): Promise<ProbeResult> {
  const audio = await decodeAudioFile(task.file);
  return { sampleRate: audio.sampleRate, durationSec: audio.channels[0].length / audio.sampleRate };
}
