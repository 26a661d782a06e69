/*
 * Checks the WAV writer by reading its bytes back, and the two functions that turn a latency
 * offset into frames of a take. Takes are plain objects over `Float32Array`s, so no audio decoding
 * is needed. The header tests compare literal numbers rather than values computed the way the
 * writer does it.
 */
import { describe, expect, it } from "vitest";
import { alignedStartFrame, alignedWindowFrames, type DecodedTake, encodeWav } from "./wav";

/**
 * The length comes from channel 0, so at least one channel is needed and all should be equally
 * long.
 */
function take(channels: Float32Array[], sampleRate = 48000): DecodedTake {
  return {
    numberOfChannels: channels.length,
    sampleRate,
    length: channels[0].length,
    getChannelData: (c) => channels[c],
  };
}

async function bytes(blob: Blob): Promise<DataView> {
  return new DataView(await blob.arrayBuffer());
}

const ascii = (v: DataView, at: number) =>
  String.fromCharCode(v.getUint8(at), v.getUint8(at + 1), v.getUint8(at + 2), v.getUint8(at + 3));

describe("encodeWav", () => {
  it("writes the 44-byte header of a 10 s stereo take at 48 kHz", async () => {
    // 480,000 frames of two 2-byte samples are 1,920,000 bytes of data, plus the 44-byte header.
    // The chunk size at byte 4 leaves out the first 8 bytes, hence 1,920,036.
    const blob = encodeWav(take([new Float32Array(480_000), new Float32Array(480_000)]), 0);
    expect(blob.type).toBe("audio/wav");
    expect(blob.size).toBe(1_920_044);
    const v = await bytes(blob);
    expect([ascii(v, 0), ascii(v, 8), ascii(v, 12), ascii(v, 36)]).toEqual([
      "RIFF",
      "WAVE",
      "fmt ",
      "data",
    ]);
    expect({
      chunk: v.getUint32(4, true),
      fmtSize: v.getUint32(16, true),
      format: v.getUint16(20, true),
      channels: v.getUint16(22, true),
      rate: v.getUint32(24, true),
      byteRate: v.getUint32(28, true),
      blockAlign: v.getUint16(32, true),
      bits: v.getUint16(34, true),
      data: v.getUint32(40, true),
    }).toEqual({
      chunk: 1_920_036,
      fmtSize: 16,
      format: 1,
      channels: 2,
      rate: 48000,
      byteRate: 192_000,
      blockAlign: 4,
      bits: 16,
      data: 1_920_000,
    });
  });

  it("maps samples to 16 bits: clamped, asymmetric, cut toward zero, NaN as 0", async () => {
    const cases: [number, number][] = [
      [1, 32767],
      [-1, -32768],
      [0.5, 16383],
      [-0.5, -16384],
      [1.5, 32767],
      [-2, -32768],
      [Number.NaN, 0],
      [0, 0],
      [0.00002, 0],
      [-0.00002, 0],
    ];
    // All cases go into one mono take, so case `i` lies at byte 44 + 2i. 0.5 × 32767 = 16383.5 is
    // cut to 16383, while −0.5 × 32768 is exactly −16384. Reading integers back also turns the −0
    // left by cutting a tiny negative into a plain 0.
    const v = await bytes(encodeWav(take([Float32Array.from(cases, ([x]) => x)]), 0));
    expect(cases.map((_, i) => v.getInt16(44 + i * 2, true))).toEqual(
      cases.map(([, want]) => want),
    );
  });

  it("interleaves channel 0 then 1 from the start frame, one or the first two channels", async () => {
    const ch = (base: number) => Float32Array.from({ length: 6 }, (_, i) => (base + i) / 100);
    const read = async (channels: Float32Array[], start: number) => {
      const v = await bytes(encodeWav(take(channels), start));
      // The sample count comes from the file's size, not from the input, so surplus samples would
      // show up.
      const n = (v.byteLength - 44) / 2;
      return {
        channels: v.getUint16(22, true),
        blockAlign: v.getUint16(32, true),
        samples: Array.from({ length: n }, (_, i) => v.getInt16(44 + i * 2, true)),
      };
    };
    // Repeats the writer's scaling for values of 0 and up, which is enough because `ch` makes no
    // negative ones. For example, s(4) is 0.04 × 32767 = 1310.68, cut to 1310.
    const s = (x: number) => Math.trunc((x / 100) * 32767);
    expect(await read([ch(0), ch(10), ch(20)], 4)).toEqual({
      channels: 2,
      blockAlign: 4,
      samples: [s(4), s(14), s(5), s(15)],
    });
    expect(await read([ch(0)], 3)).toEqual({
      channels: 1,
      blockAlign: 2,
      samples: [s(3), s(4), s(5)],
    });
  });

  it("stops at the end frame when given one", async () => {
    const v = await bytes(encodeWav(take([new Float32Array(10).fill(0.5)]), 2, 7));
    // Frames 2 to 6 are written, as the end frame is exclusive: 5 mono frames make 10 bytes of
    // data, 54 in all and 46 in the chunk size.
    expect([v.byteLength, v.getUint32(40, true), v.getUint32(4, true)]).toEqual([54, 10, 46]);
  });
});

describe("alignedStartFrame", () => {
  const oneSecond = take([new Float32Array(48000)]);
  it.each([
    { offsetMs: 0, want: 0 },
    { offsetMs: 100, want: 4800 },
    { offsetMs: 33.34, want: 1600 },
    { offsetMs: 5000, want: Math.floor((1 - 0.01) * 48000) },
    { offsetMs: -20, want: 0 },
  ])("offset $offsetMs ms starts at frame $want", ({ offsetMs, want }) => {
    // 33.34 ms is 1600.32 frames, cut to 1600. An offset beyond the take is held back so that 10
    // ms remain, and a negative one counts as 0.
    expect(alignedStartFrame(offsetMs, oneSecond)).toBe(want);
  });

  it("gives 0 for a take shorter than 10 ms", () => {
    // 400 frames are about 8.3 ms, less than the tail to be kept, so the offset is dropped
    // altogether.
    expect(alignedStartFrame(5, take([new Float32Array(400)]))).toBe(0);
  });
});

describe("alignedWindowFrames", () => {
  const twoSeconds = take([new Float32Array(96000)]);
  it.each([
    { offsetMs: 0, window: [0.5, 1], want: [24000, 48000] },
    { offsetMs: 100, window: [0.5, 1], want: [28800, 52800] },
    { offsetMs: -30, window: [0, 1], want: [0, 48000] },
    { offsetMs: 500, window: [1, 1.9], want: [72000, 96000] },
    { offsetMs: 3000, window: [1, 1.9], want: [96000, 96000] },
  ] as const)(
    "offset $offsetMs ms of window $window gives frames $want",
    ({ offsetMs, window, want }) => {
      // The spread makes a mutable copy, because `as const` leaves the window readonly and the
      // parameter is a mutable pair. In the last row both ends lie past the take and clamp to
      // 96000, giving an empty stretch.
      expect(alignedWindowFrames(offsetMs, twoSeconds, [...window])).toEqual(want);
    },
  );
});
