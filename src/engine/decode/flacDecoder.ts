// Decoding a FLAC stream with the platform's own decoder (WebCodecs) where the reading thread
// has one: runs of whole frames go in as they arrive, and the samples come out in order,
// batched for the page, without ever passing the page's thread as bytes.
import type { FlacChunk } from "./flacChunker";
import type { FlacInfo } from "./flacStream";
import type { PcmBatches } from "./pcmBatches";

export interface RunDecoder {
  /** Takes a run of bare frames; the bytes are copied before this returns. */
  decode(run: FlacChunk): void;
  /** Resolves once every run given has decoded into the batches; fails on a decoder error. */
  finish(): Promise<void>;
}

function config(info: FlacInfo, header: Uint8Array): AudioDecoderConfig {
  return {
    codec: "flac",
    sampleRate: info.sampleRate,
    numberOfChannels: info.channels,
    description: header,
  };
}

/** Whether this thread can decode the stream itself. */
export async function canDecodeHere(info: FlacInfo, header: Uint8Array): Promise<boolean> {
  if (typeof AudioDecoder === "undefined" || typeof EncodedAudioChunk === "undefined") return false;
  try {
    return (await AudioDecoder.isConfigSupported(config(info, header))).supported === true;
  } catch {
    return false;
  }
}

const asError = (err: unknown) => (err instanceof Error ? err : new Error(String(err)));

/**
 * A decoder whose samples go into `batches` in stream order. The decoder may give a run's
 * frames back one by one or together; what counts is that the samples out are exactly the
 * samples in, so every sample lands where it belongs.
 */
export function runDecoder(info: FlacInfo, header: Uint8Array, batches: PcmBatches): RunDecoder {
  // samples handed to the decoder: what comes out can never pass it
  let given = 0;
  let failure: Error | null = null;
  const broken = () => new Error("the FLAC stream did not decode cleanly");
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        if (failure) return;
        const frames = data.numberOfFrames;
        if (batches.length + frames > given) throw broken();
        batches.add(frames, (c, into, from) =>
          data.copyTo(into, {
            planeIndex: c,
            frameOffset: from,
            frameCount: into.length,
            format: "f32-planar",
          }),
        );
      } catch (err) {
        failure ??= asError(err);
      } finally {
        data.close();
      }
    },
    error: (err) => {
      failure ??= err;
    },
  });
  decoder.configure(config(info, header));
  return {
    decode(run) {
      if (failure) throw failure;
      given += run.endSample - run.firstSample;
      decoder.decode(
        new EncodedAudioChunk({
          type: "key",
          timestamp: Math.round((run.firstSample * 1e6) / info.sampleRate),
          data: run.bytes,
        }),
      );
    },
    async finish() {
      try {
        if (!failure) await decoder.flush();
      } catch (err) {
        failure ??= asError(err);
      }
      if (decoder.state !== "closed") decoder.close();
      if (failure) throw failure;
      batches.flush();
      if (batches.length !== given) throw broken();
    },
  };
}
