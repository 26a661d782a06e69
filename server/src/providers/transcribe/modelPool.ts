// A few model threads shared by every transcription of this process: tfjs's
// CPU backend runs on one core, so windows are spread across cores. The
// threads keep their loaded model and never hold the process open while idle.
// Where threads cannot start, windows run on this thread.
import { availableParallelism } from "node:os";
import { TaskError, ThreadPool } from "../../threads/pool";
import { loadBasicPitchModel } from "./model";
import { runWindow } from "./runWindow";
import type { WindowActivations } from "./windows";

const MAX_THREADS = 4;

let pool: ThreadPool<Float32Array> | null = null;

export async function runModelWindow(samples: Float32Array): Promise<WindowActivations> {
  pool ??= new ThreadPool<Float32Array>(
    new URL("./modelWorker-entry.mjs", import.meta.url),
    Math.max(1, Math.min(MAX_THREADS, availableParallelism() - 1)),
  );
  try {
    return await pool.run<WindowActivations>(samples);
  } catch (err) {
    // a window that failed in its thread fails here too; a thread that could not start does not
    if (err instanceof TaskError) throw err;
    return runWindow(await loadBasicPitchModel(), samples);
  }
}
