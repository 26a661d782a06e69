// Job worker thread: runs one task at a time and reports progress, the result or the failure.
import { parentPort } from "node:worker_threads";
import { runTask, type Task } from "./tasks";

export type ToWorker = { id: number; task: Task };
export type FromWorker =
  | { id: number; type: "progress"; stage: string; progress: number }
  | { id: number; type: "done"; result: unknown }
  | { id: number; type: "failed"; error: string };

const port = parentPort;
if (!port) throw new Error("worker.ts runs only as a worker thread");

port.on("message", async ({ id, task }: ToWorker) => {
  const send = (m: FromWorker) => port.postMessage(m);
  try {
    const result = await runTask(task, (stage, progress) =>
      send({ id, type: "progress", stage, progress }),
    );
    send({ id, type: "done", result });
  } catch (err) {
    send({ id, type: "failed", error: err instanceof Error ? err.message : String(err) });
  }
});
