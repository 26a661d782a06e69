// The thread side of a pool: answers each request with progress, then its result or its failure.
import { parentPort } from "node:worker_threads";
import type { Progress } from "./pool";
import type { FromThread, ToThread } from "./protocol";

export function serveRequests<R>(
  handle: (request: R, progress: Progress, signal: AbortSignal) => Promise<unknown>,
): void {
  const port = parentPort;
  if (!port) throw new Error("This module runs only as a worker thread");
  // the requests running here, to stop one when it is cancelled
  const running = new Map<number, AbortController>();
  port.on("message", async (m: ToThread) => {
    const { id } = m;
    if ("cancel" in m) {
      running.get(id)?.abort(new Error("Cancelled"));
      return;
    }
    const send = (msg: FromThread) => port.postMessage(msg);
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const result = await handle(
        m.request as R,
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
}
