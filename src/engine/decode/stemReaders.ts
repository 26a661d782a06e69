import { BATCH_FRAMES } from "./pcmBatches";
import type { StemReader } from "./progressiveStem";
import { readStem, type StemMessage, type ToReader } from "./stemSource";

/** A message's sample arrays that can be filled again, once the receiver is done with them. */
const reusable = (m: StemMessage) =>
  m.type === "pcm" ? m.channels.filter((c) => c.length === BATCH_FRAMES) : [];

/** Reads in this thread: where there are no workers (and in tests). */
export const readHere: StemReader = (request, emit) => {
  let stopped = false;
  const spares: Float32Array<ArrayBuffer>[] = [];
  readStem(
    request,
    (m) => {
      if (!stopped) emit(m, () => spares.push(...reusable(m)));
    },
    () => spares.pop(),
  );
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
    const m = e.data;
    emit(m, () => {
      const arrays = reusable(m);
      if (arrays.length === 0 || stopped) return;
      const spare: ToReader = { type: "spare", arrays };
      worker.postMessage(
        spare,
        arrays.map((a) => a.buffer),
      );
    });
    if (e.data.type === "end" || e.data.type === "whole" || e.data.type === "error") stop();
  };
  worker.onerror = () => {
    if (stopped) return;
    stop();
    emit({ type: "error", message: "The stem reader stopped", status: 0 });
  };
  const read: ToReader = { type: "read", request };
  worker.postMessage(read);
  return stop;
};

export const defaultReader: StemReader = typeof Worker === "undefined" ? readHere : readInWorker;
