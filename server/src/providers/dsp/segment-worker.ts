// A thread that separates one segment of a song (see parallel.ts).
import { parentPort } from "node:worker_threads";
import { separateDsp } from "./separate";

export interface SegmentJob {
  sampleRate: number;
  channels: Float32Array[];
  /** The segment's frames' share of the song's repetition (found over the whole song). */
  repeats: Float32Array;
}

/**
 * Progress may come many times; one done or failed ends the job, and the starter then terminates
 * the thread.
 */
export type FromSegment =
  | { type: "progress"; progress: number }
  | { type: "done"; stems: Record<"vocals" | "drums" | "bass", Float32Array[]> }
  | { type: "failed"; error: string };

const port = parentPort;
if (!port) throw new Error("segment-worker.ts runs only as a worker thread");

port.once("message", async (job: SegmentJob) => {
  try {
    // No signal goes in: an abort terminates the whole thread from outside.
    const stems = await separateDsp(
      job,
      (_, progress) => port.postMessage({ type: "progress", progress }),
      undefined,
      job.repeats,
    );
    // `other` stays behind, as the starter subtracts the joined stems from the mix.
    const kept = {
      vocals: stems.get("vocals") as Float32Array[],
      drums: stems.get("drums") as Float32Array[],
      bass: stems.get("bass") as Float32Array[],
    };
    // Transferred buffers move without a copy, so the stems are unusable here afterwards; two
    // channels sharing one buffer would make the post throw.
    const buffers = Object.values(kept).flatMap((chs) => chs.map((c) => c.buffer as ArrayBuffer));
    port.postMessage({ type: "done", stems: kept } satisfies FromSegment, buffers);
  } catch (err) {
    port.postMessage({ type: "failed", error: err instanceof Error ? err.message : String(err) });
  }
});
