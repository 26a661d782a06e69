/*
 * Checks the sample conversions end to end: known values are laid out as interleaved stereo bytes,
 * run through `convertFrames` into a `PcmBatches`, and the floats its batches hand out are
 * compared channel by channel. The left channel takes the even positions of a value list and the
 * right the odd ones. Both scalings are covered, and a last case checks the order of frames where
 * one batch ends and the next begins.
 */
import { describe, expect, it } from "vitest";
import { FIRST_BATCH_FRAMES, PcmBatches } from "./pcmBatches";
import { convertFrames } from "./pcmConvert";
import type { Scaling } from "./pcmScaling";
import type { PcmFormat } from "./wavStream";

/** Interleaved stereo frames of `format` holding the given integers (or floats), little-endian. */
function encode(format: PcmFormat, values: number[]): Uint8Array {
  const width = { u8: 1, s16: 2, s24: 3, s32: 4, f32: 4 }[format];
  const view = new DataView(new ArrayBuffer(values.length * width));
  for (const [i, v] of values.entries()) {
    const at = i * width;
    if (format === "u8") view.setUint8(at, v);
    else if (format === "s16") view.setInt16(at, v, true);
    else if (format === "s24") {
      // Low byte first, then the upper 16 bits as one signed little-endian number: -8388608 >> 8
      // is -32768, which gives the bytes 00 00 80.
      view.setUint8(at, v & 0xff);
      view.setInt16(at + 1, v >> 8, true);
    } else if (format === "s32") view.setInt32(at, v, true);
    else view.setFloat32(at, v, true);
  }
  return new Uint8Array(view.buffer);
}

/** Both channels' floats, in order, from converting `bytes` in one call. */
function convert(format: PcmFormat, bytes: Uint8Array, scaling: Scaling = "power"): number[][] {
  const got: number[][] = [[], []];
  const batches = new PcmBatches(2, (channels) => {
    for (const [c, data] of channels.entries()) got[c].push(...data);
  });
  convertFrames(bytes, format, 2, batches, scaling);
  // `PcmBatches` sends by itself only when a batch is full, so without this the four-value cases
  // would leave both lists empty.
  batches.flush();
  return got;
}

describe("PCM samples converted as the platform decodes a whole WAV file", () => {
  it.each([
    ["u8", [0, 255, 128, 1], [-1, 0], [127 / 128, -127 / 128]],
    ["s16", [-32768, 32767, 0, -1], [-1, 0], [32767 / 32768, -1 / 32768]],
    ["s24", [-8388608, 8388607, 1, -1], [-1, 2 ** -23], [8388607 / 8388608, -(2 ** -23)]],
    // (2^31 − 1) / 2^31 rounds to 1 as a float, once
    ["s32", [-(2 ** 31), 2 ** 31 - 1, 1, -1], [-1, 2 ** -31], [1, -(2 ** -31)]],
    ["f32", [1.5, -0, 2 ** -140, -3], [1.5, 2 ** -140], [-0, -3]],
  ] as const)(
    "takes %s, each integer over its full range, floats as they are",
    (format, values, left, right) => {
      const [l, r] = convert(format, encode(format, [...values]));
      expect(l).toEqual(left.map(Math.fround));
      expect(r).toEqual(right.map(Math.fround));
    },
  );

  // a platform that scales positive samples by their largest, in float32 arithmetic
  const f = Math.fround;
  it.each([
    ["u8", [0, 255, 128, 254], [-1, 0], [1, f(126 * f(1 / 127))]],
    ["s16", [-32768, 32767, 16384, -1], [-1, f(16384 * f(1 / 32767))], [1, -1 / 32768]],
    // wider samples come out the same either way
    ["s24", [-8388608, 8388607, 1, -1], [-1, 2 ** -23], [8388607 / 8388608, -(2 ** -23)]],
  ] as const)(
    "takes %s the peak way, positive samples over the largest",
    (format, values, left, right) => {
      const [l, r] = convert(format, encode(format, [...values]), "peak");
      expect(l).toEqual(left.map(f));
      expect(r).toEqual(right.map(f));
    },
  );

  it("keeps every frame in its place across a batch's end", () => {
    // Three frames more than the first batch holds: 65536 go out when it fills, and the last 3
    // wait for `flush`.
    const frames = FIRST_BATCH_FRAMES + 3;
    // Within a channel each sample differs from the next by 74 modulo 65536, so one lost, doubled
    // or moved at the seam breaks the comparison.
    const values = Array.from({ length: frames * 2 }, (_, i) => ((i * 37) % 65536) - 32768);
    const [l, r] = convert("s16", encode("s16", values));
    expect(l).toEqual(values.filter((_, i) => i % 2 === 0).map((v) => v / 32768));
    expect(r).toEqual(values.filter((_, i) => i % 2 === 1).map((v) => v / 32768));
  });
});
