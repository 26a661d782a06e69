// A thread for the pool's tests: echoes, fails, or stops its process as asked.
import { parentPort } from "node:worker_threads";

parentPort.on("message", ({ id, request }) => {
  if (request === "exit") process.exit(3);
  if (request === "fail") parentPort.postMessage({ id, type: "failed", error: "asked to fail" });
  else {
    parentPort.postMessage({ id, type: "progress", stage: "working", progress: 0.5 });
    parentPort.postMessage({ id, type: "done", result: `done ${request}` });
  }
});
