import { fetchRetrying } from "../../net/retry";
import { type FramePaced, pageSlices } from "./framePaced";
import { StemFill } from "./stemFill";
import type { StemMessage, StemRequest } from "./stemSource";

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
 * comes decoded by its reader, or in runs of whole frames each decoded alone (to exactly its
 * samples, with no resampling at the seams), into its place in the stem's buffer (see
 * `StemFill`, which also falls back when a way fails); any other stem decodes whole.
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
    let fill: StemFill | null = null;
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
      else if (m.type === "fallback") fill.readerFellBack(m.from, m.reason);
    };
    // the last way a stem decodes: the whole file again, fetched anew
    const decodeWhole = async () => {
      const res = await fetchRetrying(request.url, request.init);
      if (!res.ok) {
        res.body?.cancel().catch(() => {});
        throw failure(name, { message: "", status: res.status });
      }
      return ctx.decodeAudioData(await res.arrayBuffer());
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
            fill = new StemFill(ctx, name, buffer, fresh, stop, slices, decodeWhole);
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
