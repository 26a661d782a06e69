// One stem's reader off the page's thread: it takes one request and posts what it reads; the
// page gives sample arrays back once it has placed them, to be filled again.
import { readStem, type StemMessage, type ToReader } from "./stemSource";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToReader>) => void) | null;
  postMessage(message: StemMessage, transfer: Transferable[]): void;
};

const spares: Float32Array<ArrayBuffer>[] = [];

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === "spare") {
    spares.push(...m.arrays);
    return;
  }
  readStem(
    m.request,
    (out) => {
      // the bytes and samples move to the page's thread, never copied
      const transfer =
        out.type === "run" || out.type === "whole"
          ? [out.bytes.buffer]
          : out.type === "pcm"
            ? out.channels.map((c) => c.buffer)
            : [];
      scope.postMessage(out, transfer);
    },
    () => spares.pop(),
  );
};
