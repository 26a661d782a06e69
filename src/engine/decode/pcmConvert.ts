// PCM samples as the platform's AudioData converts them, so a WAV stem read as it arrives
// holds exactly the samples the platform's decoder gives for the whole file.
import type { PcmBatches } from "./pcmBatches";
import type { PcmFormat } from "./wavStream";

/** Whether this thread can convert samples the platform's way. */
export const canConvertHere = () => typeof AudioData !== "undefined";

/** 24-bit samples widened to 32 bits, as the platform's decoder reads them. */
function widened(bytes: Uint8Array, samples: number): Int32Array<ArrayBuffer> {
  const out = new Int32Array(samples);
  for (let i = 0, b = 0; i < samples; i++, b += 3)
    out[i] = (bytes[b] << 8) | (bytes[b + 1] << 16) | (bytes[b + 2] << 24);
  return out;
}

/** Converts whole interleaved frames into the batches, in order. */
export function convertFrames(
  bytes: Uint8Array,
  format: PcmFormat,
  channels: number,
  sampleRate: number,
  batches: PcmBatches,
): void {
  const frames = bytes.length / (channels * (format === "s24" ? 3 : bytesOf[format]));
  if (frames === 0) return;
  const data =
    format === "s24" ? widened(bytes, frames * channels) : (bytes as Uint8Array<ArrayBuffer>);
  const audio = new AudioData({
    format: format === "s24" ? "s32" : format,
    sampleRate,
    numberOfChannels: channels,
    numberOfFrames: frames,
    timestamp: Math.round((batches.length * 1e6) / sampleRate),
    data,
  });
  try {
    batches.add(frames, (c, into, from) =>
      audio.copyTo(into, {
        planeIndex: c,
        frameOffset: from,
        frameCount: into.length,
        format: "f32-planar",
      }),
    );
  } finally {
    audio.close();
  }
}

const bytesOf: Record<Exclude<PcmFormat, "s24">, number> = { u8: 1, s16: 2, s32: 4, f32: 4 };
