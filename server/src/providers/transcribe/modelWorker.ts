// A model thread: loads basic-pitch once and runs the windows it is sent.
import { parentPort } from "node:worker_threads";
import { loadBasicPitchModel } from "./model";
import { runWindow } from "./runWindow";

export interface WindowRequest {
  id: number;
  samples: Float32Array;
}

export type WindowReply =
  { id: number; frames: number[][]; onsets: number[][] } | { id: number; error: string };

parentPort?.on("message", async (req: WindowRequest) => {
  try {
    const result = await runWindow(await loadBasicPitchModel(), req.samples);
    parentPort?.postMessage({ id: req.id, ...result } satisfies WindowReply);
  } catch (err) {
    parentPort?.postMessage({
      id: req.id,
      error: err instanceof Error ? err.message : String(err),
    });
  }
});
