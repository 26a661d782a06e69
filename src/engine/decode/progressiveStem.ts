import type { FlacChunk } from "./flacChunker";
import { type FramePaced, pageSlices } from "./framePaced";
import { silenceAhead } from "./prefault";
import type { StemMessage, StemRequest } from "./stemSource";

/** Runs of one stem decoding at once: each decode call has a fixed cost, so they overlap. */
const RUNS_IN_FLIGHT = 4;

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
  /** Stops reading and decoding what is left; every wait fails. */
  stop(): void;
}

/**
 * Starts reading a stem and posts what it reads; the answer stops the reading. The receiver
 * calls a message's `done` once it has finished with the message's sample arrays, which may
 * then be filled again.
 */
export type StemReader = (
  request: StemRequest,
  emit: (message: StemMessage, done?: () => void) => void,
) => () => void;

/** A stem that decoded in one piece. */
export function wholeStem(name: string, buffer: AudioBuffer): StemLoad {
  return {
    name,
    buffer,
    decodedSec: buffer.duration,
    done: Promise.resolve(),
    whenDecoded: () => Promise.resolve(),
    stop: () => {},
  };
}

function failure(name: string, m: { message: string; status: number }): Error {
  return new Error(m.status ? `Failed to load stem ${name}: ${m.status}` : m.message);
}

/**
 * Decodes a stem as its bytes arrive: a FLAC stream at the context's rate with a known length
 * comes in runs of whole frames, each decoded alone (to exactly its samples, with no
 * resampling at the seams) into its place in the stem's buffer; any other stem decodes whole.
 * Resolves with the stem as soon as its buffer exists.
 */
export function streamStem(
  ctx: BaseAudioContext,
  name: string,
  request: Omit<StemRequest, "sampleRate">,
  read: StemReader,
  slices: FramePaced = pageSlices,
): Promise<StemLoad> {
  return new Promise<StemLoad>((resolve, reject) => {
    let fill: ReturnType<typeof fillInRuns> | null = null;
    // a reader may post before it has returned its stop: a stop asked for by then waits for it
    let stopReader: (() => void) | null = null;
    let stopAsked = false;
    const stop = () => {
      stopAsked = true;
      stopReader?.();
    };
    // what comes while the stem's buffer is being made, taken in order once it exists
    let held: [StemMessage, (() => void) | undefined][] | null = null;
    const take = (m: StemMessage, done?: () => void) => {
      if (!fill) return;
      if (m.type === "run") fill.add(m);
      else if (m.type === "pcm") fill.place(m.channels, m.firstSample, done);
      else if (m.type === "end") fill.end();
    };
    stopReader = read({ ...request, sampleRate: ctx.sampleRate }, (m, done) => {
      if (m.type === "info") {
        held = [];
        writtenBuffer(ctx, m.channels, m.totalSamples).then(
          ({ buffer, fresh }) => {
            const waiting = held ?? [];
            held = null;
            if (stopAsked) {
              reject(new Error(`Stem ${name} was stopped`));
              return;
            }
            fill = fillInRuns(ctx, name, buffer, fresh, stop, slices);
            resolve(fill.load);
            for (const [w, d] of waiting) take(w, d);
          },
          (err) => {
            stop();
            reject(err);
          },
        );
      } else if (held && m.type !== "error") {
        held.push([m, done]);
      } else if (m.type === "whole") {
        stop();
        ctx
          .decodeAudioData(m.bytes.buffer as ArrayBuffer)
          .then((b) => resolve(wholeStem(name, b)), reject);
      } else if (m.type === "error") {
        stop();
        held = null;
        if (fill) fill.fail(failure(name, m));
        else reject(failure(name, m));
      } else take(m, done);
    });
    if (stopAsked) stopReader();
  });
}

/** Frames copied between yields to the page, so six stems filling at once keep frames smooth. */
const COPY_SLICE = 1 << 16;

// a message, unlike a nested timer, is not held back to 4 ms
const yieldToPage = () =>
  new Promise<void>((resolve) => {
    if (typeof MessageChannel === "undefined") {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

async function copyInSlices(part: AudioBuffer, into: AudioBuffer, at: number): Promise<void> {
  const channels = Array.from({ length: into.numberOfChannels }, (_, c) => part.getChannelData(c));
  for (let from = 0; from < part.length; from += COPY_SLICE) {
    if (from > 0) await yieldToPage();
    const to = Math.min(part.length, from + COPY_SLICE);
    for (const [c, data] of channels.entries())
      into.copyToChannel(data.subarray(from, to), c, at + from);
  }
}

/**
 * A silent buffer for a stem, made where the platform can by rendering silence offline: that
 * writes the buffer's memory on the renderer's own thread, so the stem's samples are copied
 * into memory written once already, which costs the page's thread a tenth of a first write
 * (six 3-minute stereo stems: 60 ms rather than 450). Else a fresh buffer (`fresh`).
 */
async function writtenBuffer(
  ctx: BaseAudioContext,
  channels: number,
  length: number,
): Promise<{ buffer: AudioBuffer; fresh: boolean }> {
  if (typeof OfflineAudioContext !== "undefined") {
    try {
      const silence = new OfflineAudioContext(channels, length, ctx.sampleRate);
      return { buffer: await silence.startRendering(), fresh: false };
    } catch {
      // a platform that cannot render this offline makes the buffer as below
    }
  }
  return { buffer: ctx.createBuffer(channels, length, ctx.sampleRate), fresh: true };
}

function fillInRuns(
  ctx: BaseAudioContext,
  name: string,
  buffer: AudioBuffer,
  fresh: boolean,
  stop: () => void,
  slices: FramePaced,
) {
  const totalSamples = buffer.length;
  let decoded = 0;
  let failed: Error | null = null;
  const waiting: { samples: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  const queued: FlacChunk[] = [];
  // decodes on the page, or pieces waiting for their slice of a frame
  let inFlight = 0;
  let ended = false;
  // the end of the last piece decoded elsewhere that was taken in
  let placedTo = 0;
  // the end of the part runs or pieces have taken: both come in order
  let claimedTo = 0;
  // `decoded` follows the end of the unbroken prefix of finished runs
  const finished = new Map<number, number>();
  let settleDone: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const done = new Promise<void>((resolve, reject) => {
    settleDone = { resolve, reject };
  });
  done.catch(() => {});

  const settle = () => {
    for (const w of waiting.splice(0)) {
      if (failed) w.reject(failed);
      else if (decoded >= w.samples) w.resolve();
      else waiting.push(w);
    }
    if (failed) settleDone?.reject(failed);
    else if (ended && inFlight === 0 && queued.length === 0) {
      if (decoded === totalSamples) settleDone?.resolve();
      else fail(new Error(`Stem ${name} ended early`));
    }
  };

  const fail = (err: Error) => {
    if (failed) return;
    failed = err;
    stop();
    settle();
  };

  const pump = () => {
    while (!failed && inFlight < RUNS_IN_FLIGHT && queued.length > 0) {
      const run = queued.shift() as FlacChunk;
      inFlight++;
      ctx
        .decodeAudioData(run.bytes.buffer as ArrayBuffer)
        .then(async (part) => {
          if (failed) return;
          if (part.length !== run.endSample - run.firstSample || run.endSample > totalSamples) {
            throw new Error(`Stem ${name} did not decode cleanly`);
          }
          await copyInSlices(part, buffer, run.firstSample);
          inFlight--;
          if (failed) return;
          finished.set(run.firstSample, run.endSample);
          while (finished.has(decoded)) {
            const next = finished.get(decoded) as number;
            finished.delete(decoded);
            decoded = next;
          }
          pump();
          settle();
        })
        .catch((err) => {
          inFlight--;
          fail(err instanceof Error ? err : new Error(String(err)));
        });
    }
  };

  // memory written already needs no silence
  if (fresh)
    silenceAhead(
      buffer,
      slices,
      () => claimedTo,
      () => failed !== null || (ended && queued.length === 0 && inFlight === 0),
    );

  const load: StemLoad = {
    name,
    buffer,
    get decodedSec() {
      return decoded / buffer.sampleRate;
    },
    done,
    stop() {
      fail(new Error(`Stem ${name} was stopped`));
    },
    whenDecoded(sec: number) {
      const samples = Math.min(totalSamples, Math.ceil(sec * buffer.sampleRate));
      if (failed) return Promise.reject(failed);
      if (decoded >= samples) return Promise.resolve();
      return new Promise<void>((resolve, reject) => waiting.push({ samples, resolve, reject }));
    },
  };
  return {
    load,
    add(run: FlacChunk) {
      claimedTo = Math.max(claimedTo, run.endSample);
      queued.push(run);
      pump();
    },
    /**
     * Samples decoded elsewhere, in order: each piece follows on from the last. They are
     * copied in a frame's slice of the page's time, and `done` called once they have been.
     */
    place(channels: Float32Array<ArrayBuffer>[], firstSample: number, done?: () => void) {
      if (failed) return;
      const frames = channels[0]?.length ?? 0;
      if (
        firstSample !== placedTo ||
        channels.length !== buffer.numberOfChannels ||
        channels.some((c) => c.length !== frames) ||
        firstSample + frames > totalSamples
      ) {
        fail(new Error(`Stem ${name} did not decode cleanly`));
        return;
      }
      placedTo += frames;
      claimedTo = Math.max(claimedTo, placedTo);
      inFlight++;
      slices.add(() => {
        inFlight--;
        if (!failed) {
          for (const [c, data] of channels.entries()) buffer.copyToChannel(data, c, firstSample);
          decoded = firstSample + frames;
        }
        done?.();
        settle();
      }, firstSample);
    },
    end() {
      ended = true;
      settle();
    },
    fail,
  };
}
