// Decoding a FLAC stream with the platform's own decoder (WebCodecs) where the reading thread
// has one: one frame per chunk, as WebCodecs defines a chunk (a decoder may decode only the
// first frame of a chunk that holds more), and every output checked against what went in,
// since a platform may say it supports FLAC and then decode it wrongly or not at all.
import type { FlacChunk } from "./flacChunker";
import type { FlacInfo } from "./flacStream";
import type { PcmBatches } from "./pcmBatches";
import { INV_S16_PEAK, type Scaling } from "./pcmScaling";

export interface FrameDecoder {
  /**
   * Takes one frame (its bytes copied before this returns); false once the decoder has
   * failed, and the frame was not taken.
   */
  decode(frame: FlacChunk): boolean;
  /** Resolves once every frame given has decoded into the batches: false if one did not. */
  finish(): Promise<boolean>;
  /** Why the decoder failed; null while it has not. */
  readonly failure: Error | null;
  /**
   * Closes the decoder and gives back, in order, the frames whose samples have not all gone
   * into the batches: from the first sample not placed on, another way decodes them.
   */
  stop(): FlacChunk[];
}

function config(info: FlacInfo, header: Uint8Array): AudioDecoderConfig {
  return {
    codec: "flac",
    sampleRate: info.sampleRate,
    numberOfChannels: info.channels,
    description: header,
  };
}

/** Whether this thread says it can decode the stream itself (its outputs are still checked). */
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
 * Positive samples that are whole multiples of 2^-15 taken over 32767 in place, as the
 * platform's own whole-file decode scales 16-bit samples where it does "peak"; others (wider
 * streams, or samples scaled so already) stay.
 */
function toPeak(samples: Float32Array): void {
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i] * 32768;
    if (x > 0 && x < 32768 && Number.isInteger(x)) samples[i] = x * INV_S16_PEAK;
  }
}

/**
 * A decoder whose samples go into `batches` in stream order. Each output must start at the
 * first sample not yet placed (by its timestamp) and hold no more than was given; so a frame
 * that decodes short, or not at all, fails the decoder before anything lands out of place.
 */
export function frameDecoder(
  info: FlacInfo,
  header: Uint8Array,
  batches: PcmBatches,
  scaling: Scaling = "power",
): FrameDecoder {
  const peak = scaling === "peak" && info.bitsPerSample <= 16;
  const stamp = (sample: number) => Math.round((sample * 1e6) / info.sampleRate);
  // frames given whose samples have not all been placed, and the samples given in all
  const pending: FlacChunk[] = [];
  let given = 0;
  let failure: Error | null = null;
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        if (failure) return;
        const at = batches.length;
        const frames = data.numberOfFrames;
        if (data.numberOfChannels !== info.channels || data.sampleRate !== info.sampleRate)
          throw new Error(
            `the decoder gave ${data.numberOfChannels} channels at ${data.sampleRate} Hz`,
          );
        // a microsecond either way for a decoder that times a frame's later outputs itself
        if (Math.abs(data.timestamp - stamp(at)) > 1)
          throw new Error(
            `the decoder gave samples at ${data.timestamp} µs where sample ${at} was due`,
          );
        if (at + frames > given)
          throw new Error(`the decoder gave ${at + frames} samples where ${given} were given`);
        batches.add(frames, (c, into, from) => {
          data.copyTo(into, {
            planeIndex: c,
            frameOffset: from,
            frameCount: into.length,
            format: "f32-planar",
          });
          if (peak) toPeak(into);
        });
        while (pending.length > 0 && pending[0].endSample <= batches.length) pending.shift();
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
  const close = () => {
    if (decoder.state !== "closed") decoder.close();
  };
  return {
    get failure() {
      return failure;
    },
    decode(frame) {
      if (failure) return false;
      try {
        decoder.decode(
          new EncodedAudioChunk({
            type: "key",
            timestamp: stamp(frame.firstSample),
            data: frame.bytes,
          }),
        );
      } catch (err) {
        failure ??= asError(err);
        return false;
      }
      pending.push({ ...frame, bytes: frame.bytes.slice() });
      given = frame.endSample;
      return true;
    },
    async finish() {
      try {
        if (!failure) await decoder.flush();
      } catch (err) {
        failure ??= asError(err);
      }
      if (!failure && batches.length !== given)
        failure = new Error(`the decoder gave ${batches.length} samples where ${given} were given`);
      close();
      if (failure) return false;
      batches.flush();
      return true;
    },
    stop() {
      failure ??= new Error("the decoder was stopped");
      close();
      return pending.splice(0);
    },
  };
}
