import { FlacChunker } from "./flacChunker";

/** A stem whose buffer fills from its start as its runs decode. */
export interface StemLoad {
  name: string;
  /** The whole stem's buffer, silent past what has decoded. */
  buffer: AudioBuffer;
  /** Seconds from the start that have decoded. */
  readonly decodedSec: number;
  /** Settles once the stem has wholly decoded, or with the failure that stopped it. */
  readonly done: Promise<void>;
  /** Resolves once the first `sec` seconds have decoded (or the whole stem, if shorter). */
  whenDecoded(sec: number): Promise<void>;
}

/** The first run is small so playback can start soon; later runs grow to spare decode calls. */
export function runBytes(index: number): number {
  return Math.min(256 * 1024 * 2 ** index, 4 * 1024 * 1024);
}

/** A stem that decoded in one piece. */
export function wholeStem(name: string, buffer: AudioBuffer): StemLoad {
  return {
    name,
    buffer,
    decodedSec: buffer.duration,
    done: Promise.resolve(),
    whenDecoded: () => Promise.resolve(),
  };
}

const FLAC_MAGIC = [0x66, 0x4c, 0x61, 0x43];

/**
 * Decodes a stem from its answer as the bytes arrive, when it is FLAC at the context's rate
 * with a known length (each run then decodes to exactly its samples, with no resampling at
 * the seams); any other stem decodes whole. Resolves with the stem as soon as its buffer
 * exists; its runs keep filling the buffer in order afterwards.
 */
export async function streamStem(
  ctx: BaseAudioContext,
  name: string,
  response: Response,
): Promise<StemLoad> {
  const reader = response.body?.getReader();
  if (!reader) return wholeStem(name, await ctx.decodeAudioData(await response.arrayBuffer()));
  const head: Uint8Array[] = [];
  let headLength = 0;
  const chunker = new FlacChunker(runBytes);
  let ended = false;
  // the first bytes tell whether this is a FLAC stream the context can take in runs
  while (!chunker.info) {
    const { value, done } = await reader.read();
    if (done) {
      ended = true;
      break;
    }
    const checked = headLength >= 4;
    head.push(value);
    headLength += value.length;
    if (!checked && headLength >= 4 && !FLAC_MAGIC.every((b, i) => joined(head)[i] === b)) break;
    try {
      chunker.push(value);
    } catch {
      break;
    }
  }
  const info = chunker.info;
  if (ended || !info || info.totalSamples === 0 || info.sampleRate !== ctx.sampleRate) {
    const rest = ended ? [] : await readAll(reader);
    const bytes = joined([...head, ...rest]);
    return wholeStem(name, await ctx.decodeAudioData(bytes.buffer as ArrayBuffer));
  }
  return fillInRuns(ctx, name, reader, head, info.channels, info.totalSamples);
}

function fillInRuns(
  ctx: BaseAudioContext,
  name: string,
  reader: ReadableStreamDefaultReader<Uint8Array>,
  head: Uint8Array[],
  channels: number,
  totalSamples: number,
): StemLoad {
  const buffer = ctx.createBuffer(channels, totalSamples, ctx.sampleRate);
  let decoded = 0;
  const waiting: { samples: number; resolve: () => void }[] = [];
  const settle = () => {
    for (const w of waiting.splice(0)) {
      if (decoded >= w.samples) w.resolve();
      else waiting.push(w);
    }
  };
  const chunker = new FlacChunker(runBytes);

  async function decodeRun(run: { bytes: Uint8Array; firstSample: number; endSample: number }) {
    if (run.firstSample !== decoded) throw new Error(`Stem ${name} lost its place while decoding`);
    const part = await ctx.decodeAudioData(run.bytes.buffer as ArrayBuffer);
    if (part.length !== run.endSample - run.firstSample || run.endSample > totalSamples) {
      throw new Error(`Stem ${name} did not decode cleanly`);
    }
    for (let c = 0; c < channels; c++)
      buffer.copyToChannel(part.getChannelData(c), c, run.firstSample);
    decoded = run.endSample;
    settle();
  }

  async function run(): Promise<void> {
    // runs decode one after another, so the buffer fills from the start without holes
    let queue = Promise.resolve();
    const enqueue = (runs: ReturnType<FlacChunker["push"]>) => {
      for (const r of runs) queue = queue.then(() => decodeRun(r));
    };
    for (const part of head) enqueue(chunker.push(part));
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      enqueue(chunker.push(value));
    }
    enqueue(chunker.finish());
    await queue;
    if (decoded !== totalSamples) throw new Error(`Stem ${name} ended early`);
  }

  const done = run();
  done.catch(() => {
    reader.cancel().catch(() => {});
  });
  return {
    name,
    buffer,
    get decodedSec() {
      return decoded / buffer.sampleRate;
    },
    done,
    whenDecoded(sec: number) {
      const samples = Math.min(totalSamples, Math.ceil(sec * buffer.sampleRate));
      if (decoded >= samples) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiting.push({ samples, resolve });
        done.catch(reject);
      });
    },
  };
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
