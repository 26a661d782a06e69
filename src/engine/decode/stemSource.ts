// Reading one stem's answer and cutting it into runs that decode alone, or decoding it here
// where this thread can. It runs in a worker where there is one, so the bytes of every stem
// never pass through the page's own thread.
import { fetchRetrying } from "../../net/retry";
import { ByteQueue } from "./byteQueue";
import { describeFailure } from "./fallback";
import { type FlacChunk, FlacChunker, FlacRuns } from "./flacChunker";
import { canDecodeHere, type FrameDecoder, frameDecoder } from "./flacDecoder";
import { type FlacInfo, flacHeader, readFlacInfo } from "./flacStream";
import { PcmBatches, type SpareArrays } from "./pcmBatches";
import { convertFrames } from "./pcmConvert";
import { type PcmScaling, POWER_SCALING, type Scaling } from "./pcmScaling";
import { readWavInfo, type WavInfo } from "./wavStream";

/** What a stem's reader tells the side that decodes, in order. */
export type StemMessage =
  /** A FLAC stream at the wanted rate with a known length: runs or samples follow, then "end". */
  | { type: "info"; channels: number; sampleRate: number; totalSamples: number }
  /** Whole frames to decode alone, where this thread cannot decode them itself. */
  | { type: "run"; bytes: Uint8Array; firstSample: number; endSample: number }
  /**
   * Decoded samples, one array per channel, following on from the last ones sent. The arrays
   * are the receiver's only while it handles the message: it may give them back to be reused.
   */
  | { type: "pcm"; channels: Float32Array<ArrayBuffer>[]; firstSample: number }
  /**
   * The reader's own decoder failed (`from` names it): runs follow from the frame that holds
   * the first sample not sent, and the page places only what no earlier piece placed.
   */
  | { type: "fallback"; from: string; reason: string }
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
  /**
   * Whether the reader decodes what it can itself (the default) rather than leave every run
   * to the page: the page's way stays for platforms whose workers have no decoder.
   */
  decodeInReader?: boolean;
  /** How the platform's own decoder scales integer samples, to convert them alike. */
  scaling?: PcmScaling;
}

/** What the page tells a stem's reader in a worker: what to read, then arrays it has done with. */
export type ToReader =
  { type: "read"; request: StemRequest } | { type: "spare"; arrays: Float32Array<ArrayBuffer>[] };

/** The first run is small so playback can start soon; later runs grow to spare decode calls. */
export function runBytes(index: number): number {
  return Math.min(256 * 1024 * 2 ** index, 4 * 1024 * 1024);
}

const FLAC_MAGIC = [0x66, 0x4c, 0x61, 0x43];

/** What this reader's own decoder is called in the line a fallback leaves. */
const OWN_DECODER = "WorkerGlobalScope" in globalThis ? "worker decoder" : "reader decoder";

/**
 * Fetches the stem (riding out passing failures) and tells what it holds as it arrives;
 * `spare` hands back sample arrays the receiver has done with.
 */
export async function readStem(
  request: StemRequest,
  emit: (message: StemMessage) => void,
  spare?: SpareArrays,
): Promise<void> {
  try {
    const res = await fetchRetrying(request.url, request.init);
    if (!res.ok) {
      res.body?.cancel().catch(() => {});
      emit({ type: "error", message: "", status: res.status });
      return;
    }
    await readBody(res, request, emit, spare);
  } catch (err) {
    emit({ type: "error", message: err instanceof Error ? err.message : String(err), status: 0 });
  }
}

type Reader = ReadableStreamDefaultReader<Uint8Array>;

async function readBody(
  res: Response,
  request: StemRequest,
  emit: (m: StemMessage) => void,
  spare?: SpareArrays,
) {
  const { sampleRate, decodeInReader = true, scaling = POWER_SCALING } = request;
  const reader = res.body?.getReader();
  if (!reader) {
    emit({ type: "whole", bytes: new Uint8Array(await res.arrayBuffer()) });
    return;
  }
  // the first bytes tell whether the stem can go in pieces
  const head: Uint8Array[] = [];
  let ended = false;
  let kind: Kind | null = null;
  while (kind === null) {
    const { value, done } = await reader.read();
    if (done) {
      ended = true;
      break;
    }
    head.push(value);
    kind = kindOf(joined(head));
  }
  const total = Number(res.headers.get("Content-Length") ?? Number.NaN);
  const pieces = ended || kind === null ? null : inPieces(kind, sampleRate, total, decodeInReader);
  if (!pieces) {
    const rest = ended ? [] : await readAll(reader);
    emit({ type: "whole", bytes: exact(joined([...head, ...rest])) });
    return;
  }
  const { channels, totalSamples } = pieces.info;
  emit({ type: "info", channels, sampleRate, totalSamples });
  const start = joined(head);
  const batches = () =>
    new PcmBatches(
      channels,
      (arrays, firstSample) => emit({ type: "pcm", channels: arrays, firstSample }),
      spare,
    );
  if (pieces.kind === "wav") await convertWav(start, reader, pieces.info, batches(), scaling.wav);
  else if (decodeInReader && (await canDecodeHere(pieces.info, flacHeader(start))))
    await decodeFrames(start, reader, batches(), emit, scaling.flac);
  else await sendRuns(start, reader, emit);
  emit({ type: "end" });
}

type Kind = { kind: "flac"; info: FlacInfo } | { kind: "wav"; info: WavInfo } | { kind: "other" };

/** What the stem's first bytes say it is; null until they say. */
function kindOf(start: Uint8Array): Kind | null {
  if (start.length < 4) return null;
  try {
    if (FLAC_MAGIC.every((b, i) => start[i] === b)) {
      const info = readFlacInfo(start);
      return info ? { kind: "flac", info } : null;
    }
    const wav = readWavInfo(start);
    if (wav === null) return null;
    return wav === "other" ? { kind: "other" } : { kind: "wav", info: wav };
  } catch {
    return { kind: "other" };
  }
}

/**
 * The stem when it can go in pieces: a FLAC stream or a WAV file at the context's rate whose
 * length is known (and, for a WAV, that the answer holds whole) — decoding at another rate
 * would resample each seam.
 */
function inPieces(kind: Kind, sampleRate: number, answerBytes: number, decodeInReader: boolean) {
  if (kind.kind === "other" || kind.info.sampleRate !== sampleRate) return null;
  if (kind.info.totalSamples === 0) return null;
  if (kind.kind === "wav") {
    const end = kind.info.dataStart + kind.info.totalSamples * kind.info.blockAlign;
    if (!decodeInReader || !(end <= answerBytes)) return null;
  }
  return kind;
}

/** Converts the data chunk's samples as they arrive, in whole frames. */
async function convertWav(
  head: Uint8Array,
  reader: Reader,
  info: WavInfo,
  batches: PcmBatches,
  scaling: Scaling,
) {
  const { format, channels, blockAlign, dataStart, totalSamples } = info;
  const queue = new ByteQueue();
  let left = totalSamples * blockAlign;
  const take = (bytes: Uint8Array) => {
    const part = bytes.subarray(0, Math.min(bytes.length, left));
    left -= part.length;
    queue.push(part);
    const whole = queue.length - (queue.length % blockAlign);
    convertFrames(queue.view().subarray(0, whole), format, channels, batches, scaling);
    queue.drop(whole);
  };
  take(head.subarray(dataStart));
  while (left > 0) {
    const { value, done } = await reader.read();
    if (done) break;
    take(value);
  }
  reader.cancel().catch(() => {});
  batches.flush();
}

/** Cuts the stream into runs the page decodes alone, from `frames` on as they come. */
function runSender(header: Uint8Array, emit: (m: StemMessage) => void) {
  const runs = new FlacRuns(header, runBytes);
  return {
    add(frame: FlacChunk) {
      const run = runs.add(frame);
      if (run) emit({ type: "run", ...run });
    },
    finish() {
      const run = runs.finish();
      if (run) emit({ type: "run", ...run });
    },
  };
}

/** Reads the stream's frames as they arrive, handing each to `take`. */
async function readFrames(
  head: Uint8Array,
  reader: Reader,
  take: (frame: FlacChunk, chunker: FlacChunker) => void,
): Promise<void> {
  const chunker = new FlacChunker();
  const each = (frames: FlacChunk[]) => {
    for (const f of frames) take(f, chunker);
  };
  each(chunker.push(head));
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    each(chunker.push(value));
  }
  each(chunker.finish());
}

/** Cuts the stream into runs the page decodes alone. */
async function sendRuns(head: Uint8Array, reader: Reader, emit: (m: StemMessage) => void) {
  let runs: ReturnType<typeof runSender> | null = null;
  await readFrames(head, reader, (frame, chunker) => {
    runs ??= runSender(chunker.streamHeader as Uint8Array, emit);
    runs.add(frame);
  });
  // assigned in the callback, which the compiler does not follow
  (runs as ReturnType<typeof runSender> | null)?.finish();
}

/**
 * Decodes the stream here, frame by frame as it arrives, into batches of samples. Once the
 * decoder fails, what it decoded stays sent, and the page decodes the rest in runs, from the
 * frame that holds the first sample not sent.
 */
async function decodeFrames(
  head: Uint8Array,
  reader: Reader,
  batches: PcmBatches,
  emit: (m: StemMessage) => void,
  scaling: Scaling,
) {
  let decoder: FrameDecoder | null = null;
  let runs: ReturnType<typeof runSender> | null = null;
  let header: Uint8Array | null = null;
  const fallBack = (own: FrameDecoder) => {
    const left = own.stop();
    batches.flush();
    emit({ type: "fallback", from: OWN_DECODER, reason: describeFailure(own.failure) });
    const sender = runSender(header as Uint8Array, emit);
    for (const f of left) sender.add(f);
    return sender;
  };
  await readFrames(head, reader, (frame, chunker) => {
    header ??= chunker.streamHeader as Uint8Array;
    if (!runs) {
      decoder ??= frameDecoder(chunker.info as FlacInfo, header, batches, scaling);
      if (decoder.decode(frame)) return;
      runs = fallBack(decoder);
    }
    runs.add(frame);
  });
  // assigned in the callback, which the compiler does not follow
  const own = decoder as FrameDecoder | null;
  if (!runs && own && !(await own.finish())) runs = fallBack(own);
  (runs as ReturnType<typeof runSender> | null)?.finish();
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
