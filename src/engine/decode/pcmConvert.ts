// PCM samples converted to floats exactly as the platform's decoder converts a whole WAV file,
// so a WAV stem read as it arrives holds the very samples a decode of the whole file gives.
// Plain code, not AudioData: one engine's page process crashes making 16-bit AudioData.
import type { PcmBatches } from "./pcmBatches";
import { INV_S16_PEAK, INV_U8_PEAK, type Scaling } from "./pcmScaling";
import type { PcmFormat } from "./wavStream";

const widthOf: Record<PcmFormat, number> = { u8: 1, s16: 2, s24: 3, s32: 4, f32: 4 };

/** Reads one sample at byte `b`: each integer scaled by its full range, floats as they are. */
type SampleReader = (bytes: Uint8Array, view: DataView, b: number) => number;

const readers: Record<Exclude<PcmFormat, "f32">, SampleReader> = {
  u8: (bytes, _view, b) => (bytes[b] - 128) / 128,
  s16: (_bytes, view, b) => view.getInt16(b, true) / 32768,
  s24: (bytes, _view, b) =>
    (((bytes[b] << 8) | (bytes[b + 1] << 16) | (bytes[b + 2] << 24)) >> 8) / 8388608,
  // exact as a double, then rounded to float32 once, where it is stored
  s32: (_bytes, view, b) => view.getInt32(b, true) / 2147483648,
};

/** Positive samples over the largest, in float32 as such a decoder computes them. */
const peakReaders: Record<"u8" | "s16", SampleReader> = {
  u8: (bytes, _view, b) => {
    const x = bytes[b] - 128;
    return x < 0 ? x / 128 : x * INV_U8_PEAK;
  },
  s16: (_bytes, view, b) => {
    const x = view.getInt16(b, true);
    return x < 0 ? x / 32768 : x * INV_S16_PEAK;
  },
};

/** Converts whole interleaved frames into the batches, in order, scaled the platform's way. */
export function convertFrames(
  bytes: Uint8Array,
  format: PcmFormat,
  channels: number,
  batches: PcmBatches,
  scaling: Scaling = "power",
): void {
  const width = widthOf[format];
  const stride = channels * width;
  const frames = bytes.length / stride;
  if (frames === 0) return;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (format === "f32") {
    // the bits as they are, so no float is touched on its way
    batches.add(frames, (c, into, from) => {
      const out = new Uint32Array(into.buffer, into.byteOffset, into.length);
      for (let i = 0, b = (from * channels + c) * 4; i < out.length; i++, b += stride)
        out[i] = view.getUint32(b, true);
    });
    return;
  }
  const read =
    scaling === "peak" && (format === "u8" || format === "s16")
      ? peakReaders[format]
      : readers[format];
  batches.add(frames, (c, into, from) => {
    for (let i = 0, b = (from * channels + c) * width; i < into.length; i++, b += stride)
      into[i] = read(bytes, view, b);
  });
}
