/*
 * Feeds built FLAC streams to the chunker in pieces of many sizes and compares the runs with the
 * builder's own frame offsets and sample total. A second group calls the header parser directly on
 * one frame, intact and with single bytes changed, because each cut relies on it to tell a real
 * header from a sync pattern in audio data.
 */
import { describe, expect, it } from "vitest";
import { BLOCK, buildFlac, RATE } from "../../../e2e/support/flac";
import { type FlacChunk, FlacChunker } from "./flacChunker";
import { frameHeaderAt, readFlacInfo } from "./flacStream";

/** Feeds `bytes` to a chunker in pieces of `step` bytes and gathers every run (copied). */
function cut(
  bytes: Uint8Array,
  step: number,
  runBytes = (i: number) => 40 * (i + 1),
  bare = false,
): FlacChunk[] {
  const chunker = new FlacChunker(runBytes, bare);
  const runs: FlacChunk[] = [];
  const keep = (got: FlacChunk[]) => {
    // A bare run is a view into the chunker's queue, whose bytes the next push may move, so each
    // run is copied before more input goes in.
    for (const r of got) runs.push({ ...r, bytes: r.bytes.slice() });
  };
  for (let at = 0; at < bytes.length; at += step) keep(chunker.push(bytes.subarray(at, at + step)));
  keep(chunker.finish());
  return runs;
}

describe("cutting a FLAC stream into runs of whole frames", () => {
  // values 0xFFF8 and 0xFFF9 put the first bytes of a frame sync into some frames' audio data
  const flac = buildFlac(40, (n) => (n % 3 === 0 ? 0xfff8 + (n % 2) : n));
  const header = cut(flac.bytes, flac.bytes.length)[0].bytes.subarray(0, 42);

  it.each([1, 7, 64, 1000, flac.bytes.length])(
    "gives the same runs whatever the pieces the bytes arrive in (%i bytes)",
    (step) => {
      const runs = cut(flac.bytes, step);
      expect(runs).toEqual(cut(flac.bytes, flac.bytes.length));
      // one after another, from the first sample to the last, each on a frame's start
      expect(runs[0].firstSample).toBe(0);
      for (const [i, run] of runs.entries()) {
        expect(run.endSample).toBe(runs[i + 1]?.firstSample ?? flac.totalSamples);
        expect(run.firstSample % BLOCK).toBe(0);
      }
      expect(runs.length).toBeGreaterThan(3);
    },
  );

  it("makes each run a stream of its own: the header, then exactly its frames", () => {
    const runs = cut(flac.bytes, 100);
    const frames = flac.bytes.subarray(flac.frameOffsets[0]);
    const bodies = runs.map((r) => r.bytes.subarray(42));
    expect(joined(bodies)).toEqual(frames);
    for (const run of runs) expect(run.bytes.subarray(0, 42)).toEqual(header);
    // the run's own STREAMINFO claims no length, and its decoder no checksum to test
    const info = readFlacInfo(header);
    // `framesStart` is 42: 4 bytes of marker, 4 of block header and 34 of STREAMINFO. `flacHeader`
    // clears the sample total, so it reads 0.
    expect(info).toMatchObject({ sampleRate: RATE, channels: 2, totalSamples: 0, framesStart: 42 });
  });

  it("gives bare runs as the same frames without the header, for a decoder that has it", () => {
    const bare = cut(flac.bytes, 100, undefined, true);
    const whole = cut(flac.bytes, 100);
    expect(bare).toEqual(whole.map((r) => ({ ...r, bytes: r.bytes.subarray(42) })));
  });

  it.each([
    ["no FLAC stream", new TextEncoder().encode("RIFF....WAVEfmt "), "not a FLAC stream"],
    [
      "a stream that ends in its header",
      buildFlac(1).bytes.subarray(0, 20),
      "ended inside its header",
    ],
  ])("refuses %s", (_what, bytes, message) => {
    // The first row throws in `push`, on the leading bytes. The second gets no further than
    // waiting for more metadata, so only `finish` can report it.
    const chunker = new FlacChunker(() => 1000);
    expect(() => {
      chunker.push(bytes);
      chunker.finish();
    }).toThrow(message);
  });
});

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe("a frame header", () => {
  // Frame numbers from 128 up need two bytes: 200 is coded 0xC3 0x88, read back as 3 * 64 + 8.
  const flac = buildFlac(300);
  const info = readFlacInfo(flac.bytes);
  if (!info) throw new Error("the built stream has no header");
  const at = flac.frameOffsets[200];
  /** The stream with one byte of frame 200's header changed. */
  const changed = (offset: number, change: (b: number) => number) => {
    const bytes = flac.bytes.slice();
    bytes[at + offset] = change(bytes[at + offset]);
    return bytes;
  };

  it("is read where a frame starts, with its first sample from its two-byte frame number", () => {
    expect(frameHeaderAt(flac.bytes, at, info)).toEqual({ offset: at, firstSample: 200 * BLOCK });
    expect(frameHeaderAt(flac.bytes, at + 1, info)).toBeNull();
  });

  // The checksum is tested last, so the other three rows are turned away by their own field checks
  // first; a channel code of 0, for one, means a single channel.
  it.each([
    ["a wrong checksum", 6, (b: number) => b ^ 1],
    ["the reserved bit set", 3, (b: number) => b | 1],
    ["a channel count the stream does not have", 3, (b: number) => (b & 0x0f) | 0x00],
    ["a reserved block size", 2, (b: number) => b & 0x0f],
  ])("is refused with %s (a sync inside audio data)", (_what, offset, change) => {
    expect(frameHeaderAt(changed(offset, change), at, info)).toBeNull();
  });

  it("is refused when it would start past the stream's length", () => {
    // With a length of 200 * BLOCK the last valid sample is one less, so frame 200 starts just
    // outside. A length of 0 would switch this check off.
    expect(frameHeaderAt(flac.bytes, at, { ...info, totalSamples: 200 * BLOCK })).toBeNull();
  });
});
