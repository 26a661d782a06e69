// The thread side of a pool: answers each request with progress, then its result or its failure.
import { parentPort } from "node:worker_threads";
import type { Progress } from "./pool";
import type { FromThread, ToThread } from "./protocol";

export function serveRequests<R>(
  handle: (request: R, progress: Progress) => Promise<unknown>,
): void {
  const port = parentPort;
  if (!port) throw new Error("This module runs only as a worker thread");
  port.on("message", async ({ id, request }: ToThread) => {
    const send = (m: FromThread) => port.postMessage(m);
    try {
      const result = await handle(request as R, (stage, progress) =>
        send({ id, type: "progress", stage, progress }),
      );
      send({ id, type: "done", result });
    } catch (err) {
      send({ id, type: "failed", error: err instanceof Error ? err.message : String(err) });
    }
  });
}
