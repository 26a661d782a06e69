import type { StemReader } from "./progressiveStem";
import { readStem, type StemMessage } from "./stemSource";

/** Reads in this thread: where there are no workers (and in tests). */
export const readHere: StemReader = (request, emit) => {
  let stopped = false;
  readStem(request, (m) => {
    if (!stopped) emit(m);
  });
  return () => {
    stopped = true;
  };
};

/** Reads in a worker of its own, so the stem's bytes never load the page's thread. */
export const readInWorker: StemReader = (request, emit) => {
  const worker = new Worker(new URL("./stemSource.worker.ts", import.meta.url), {
    type: "module",
  });
  let stopped = false;
  const stop = () => {
    stopped = true;
    worker.terminate();
  };
  worker.onmessage = (e: MessageEvent<StemMessage>) => {
    if (stopped) return;
    emit(e.data);
    if (e.data.type === "end" || e.data.type === "whole" || e.data.type === "error") stop();
  };
  worker.onerror = () => {
    if (stopped) return;
    stop();
    emit({ type: "error", message: "The stem reader stopped", status: 0 });
  };
  worker.postMessage(request);
  return stop;
};

export const defaultReader: StemReader = typeof Worker === "undefined" ? readHere : readInWorker;
