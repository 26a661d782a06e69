// One stem's reader off the page's thread: it takes one request and posts what it reads.
import { readStem, type StemMessage, type StemRequest } from "./stemSource";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<StemRequest>) => void) | null;
  postMessage(message: StemMessage, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  readStem(e.data, (m) => {
    const transfer = m.type === "run" || m.type === "whole" ? [m.bytes.buffer] : [];
    scope.postMessage(m, transfer);
  });
};
