// Job worker thread: runs one task at a time and reports progress, the result or the failure.
import { parentPort } from "node:worker_threads";
import { runTask, type Task } from "./tasks";

export type ToWorker = { id: number; task: Task } | { id: number; cancel: true };
export type FromWorker =
  | { id: number; type: "progress"; stage: string; progress: number }
  | { id: number; type: "done"; result: unknown }
  | { id: number; type: "failed"; error: string };

const port = parentPort;
if (!port) throw new Error("worker.ts runs only as a worker thread");

/** The tasks running here, to stop one when its job is cancelled. */
const running = new Map<number, AbortController>();

port.on("message", async (m: ToWorker) => {
  const { id } = m;
  if ("cancel" in m) {
    running.get(id)?.abort(new Error("Cancelled"));
    return;
  }
  const send = (msg: FromWorker) => port.postMessage(msg);
  const controller = new AbortController();
  running.set(id, controller);
  try {
    const result = await runTask(
      m.task,
      (stage, progress) => send({ id, type: "progress", stage, progress }),
      controller.signal,
    );
    send({ id, type: "done", result });
  } catch (err) {
    send({ id, type: "failed", error: err instanceof Error ? err.message : String(err) });
  } finally {
    running.delete(id);
  }
});
