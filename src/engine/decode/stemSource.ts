// Reading one stem's answer and cutting it into runs that decode alone. It runs in a worker
// where there is one, so the bytes of every stem never pass through the page's own thread.
import { fetchRetrying } from "../../net/retry";
import { type FlacChunk, FlacChunker } from "./flacChunker";

/** What a stem's reader tells the side that decodes, in order. */
export type StemMessage =
  /** A FLAC stream at the wanted rate with a known length: runs follow, then "end". */
  | { type: "info"; channels: number; sampleRate: number; totalSamples: number }
  | { type: "run"; bytes: Uint8Array; firstSample: number; endSample: number }
  | { type: "end" }
  /** Any other stem, whole, to decode in one piece. */
  | { type: "whole"; bytes: Uint8Array }
  /** `status` is the answer's when it was not a success, else 0. */
  | { type: "error"; message: string; status: number };

export interface StemRequest {
  url: string;
  init: RequestInit;
  /** The rate the runs must have: decoding at another rate would resample each seam. */
  sampleRate: number;
}

/** The first run is small so playback can start soon; later runs grow to spare decode calls. */
export function runBytes(index: number): number {
  return Math.min(256 * 1024 * 2 ** index, 4 * 1024 * 1024);
}

const FLAC_MAGIC = [0x66, 0x4c, 0x61, 0x43];

/** Fetches the stem (riding out passing failures) and tells what it holds as it arrives. */
export async function readStem(
  request: StemRequest,
  emit: (message: StemMessage) => void,
): Promise<void> {
  try {
    const res = await fetchRetrying(request.url, request.init);
    if (!res.ok) {
      res.body?.cancel().catch(() => {});
      emit({ type: "error", message: "", status: res.status });
      return;
    }
    await readBody(res, request.sampleRate, emit);
  } catch (err) {
    emit({ type: "error", message: err instanceof Error ? err.message : String(err), status: 0 });
  }
}

async function readBody(res: Response, sampleRate: number, emit: (m: StemMessage) => void) {
  const reader = res.body?.getReader();
  if (!reader) {
    emit({ type: "whole", bytes: new Uint8Array(await res.arrayBuffer()) });
    return;
  }
  const head: Uint8Array[] = [];
  const chunker = new FlacChunker(runBytes);
  const early: FlacChunk[] = [];
  let ended = false;
  let flac = true;
  // the first bytes tell whether this is a FLAC stream that can go in runs
  while (!chunker.info) {
    const { value, done } = await reader.read();
    if (done) {
      ended = true;
      break;
    }
    head.push(value);
    const start = joined(head);
    if (start.length >= 4 && !FLAC_MAGIC.every((b, i) => start[i] === b)) flac = false;
    if (!flac) break;
    try {
      early.push(...chunker.push(value));
    } catch {
      flac = false;
      break;
    }
  }
  const info = chunker.info;
  if (ended || !flac || !info || info.totalSamples === 0 || info.sampleRate !== sampleRate) {
    const rest = ended ? [] : await readAll(reader);
    emit({ type: "whole", bytes: exact(joined([...head, ...rest])) });
    return;
  }
  emit({ type: "info", channels: info.channels, sampleRate, totalSamples: info.totalSamples });
  const send = (runs: FlacChunk[]) => {
    for (const r of runs) emit({ type: "run", ...r });
  };
  send(early);
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    send(chunker.push(value));
  }
  send(chunker.finish());
  emit({ type: "end" });
}

async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array[]> {
  const parts: Uint8Array[] = [];
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return parts;
    parts.push(value);
  }
}

function joined(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The bytes in a buffer of their own, as decoding and transfer take whole buffers. */
function exact(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}
