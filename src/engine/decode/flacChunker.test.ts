/*
 * Checks the path from raw FLAC bytes to separately decodable runs: bytes pushed in pieces are cut
 * into frames, and the frames are gathered behind a copy of the stream's header. Streams are built
 * with known frame offsets and sample positions, so results are compared exactly. The last group
 * tests the header parsing and frame search that the cutting rests on, mostly by altering single
 * bytes of a valid header.
 */
import { describe, expect, it } from "vitest";
import { BLOCK, buildFlac, crc8, RATE } from "../../../e2e/support/flac";
import { type FlacChunk, FlacChunker, FlacRuns } from "./flacChunker";
import { frameHeaderAt, nextFrame, readFlacInfo } from "./flacStream";

/** Feeds `bytes` to a chunker in pieces of `step` bytes and gathers every frame (copied). */
function frames(bytes: Uint8Array, step: number): FlacChunk[] {
  const chunker = new FlacChunker();
  const out: FlacChunk[] = [];
  const keep = (got: FlacChunk[]) => {
    // The chunker's bytes are views into its queue, valid only until the next push, so they are
    // copied before more input arrives.
    for (const f of got) out.push({ ...f, bytes: f.bytes.slice() });
  };
  for (let at = 0; at < bytes.length; at += step) keep(chunker.push(bytes.subarray(at, at + step)));
  // The last frame has no following header to mark its end, so only finish gives it out.
  keep(chunker.finish());
  return out;
}

/** The stream's frames gathered into runs of whole frames. */
function cut(bytes: Uint8Array, step: number, runBytes = (i: number) => 40 * (i + 1)) {
  // This chunker is fed the whole stream only to obtain its header; the frames are cut separately,
  // in pieces of the given step.
  const header = new FlacChunker();
  header.push(bytes);
  const runs = new FlacRuns(header.streamHeader as Uint8Array, runBytes);
  const out: FlacChunk[] = [];
  for (const f of frames(bytes, step)) {
    const run = runs.add(f);
    if (run) out.push(run);
  }
  const last = runs.finish();
  if (last) out.push(last);
  return out;
}

describe("cutting a FLAC stream into its frames", () => {
  // values 0xFFF8 and 0xFFF9 put the first bytes of a frame sync into some frames' audio data
  const flac = buildFlac(40, (n) => (n % 3 === 0 ? 0xfff8 + (n % 2) : n));

  // Steps of 1 and 7 split headers across pushes, so the scan must resume without missing one; the
  // full length makes one push give out many frames.
  it.each([1, 7, 64, 1000, flac.bytes.length])(
    "gives each frame alone, whatever the pieces the bytes arrive in (%i bytes)",
    (step) => {
      const got = frames(flac.bytes, step);
      const ends = [...flac.frameOffsets.slice(1), flac.bytes.length];
      expect(got).toEqual(
        flac.frameOffsets.map((at, n) => ({
          bytes: flac.bytes.slice(at, ends[n]),
          firstSample: n * BLOCK,
          endSample: (n + 1) * BLOCK,
        })),
      );
    },
  );

  it.each([
    ["no FLAC stream", new TextEncoder().encode("RIFF....WAVEfmt "), "not a FLAC stream"],
    [
      "a stream that ends in its header",
      buildFlac(1).bytes.subarray(0, 20),
      "ended inside its header",
    ],
  ])("refuses %s", (_what, bytes, message) => {
    // The first case must throw in push, as finish has a different message. The 20-byte stream is
    // only incomplete, so push returns no frames and finish throws.
    const chunker = new FlacChunker();
    expect(() => {
      chunker.push(bytes);
      chunker.finish();
    }).toThrow(message);
  });
});

describe("gathering frames into runs", () => {
  const flac = buildFlac(40, (n) => (n % 3 === 0 ? 0xfff8 + (n % 2) : n));
  // A run starts with the 42-byte header: 4 bytes of stream marker, 4 of block header and 34 of
  // STREAMINFO.
  const header = cut(flac.bytes, flac.bytes.length)[0].bytes.subarray(0, 42);

  it("gives the same runs whatever the pieces, one after another, each on a frame's start", () => {
    const runs = cut(flac.bytes, 7);
    expect(runs).toEqual(cut(flac.bytes, flac.bytes.length));
    expect(runs[0].firstSample).toBe(0);
    for (const [i, run] of runs.entries()) {
      // The last run has no successor, so it must reach the stream's end; with the check on the
      // first run, this rules out gaps and overlaps.
      expect(run.endSample).toBe(runs[i + 1]?.firstSample ?? flac.totalSamples);
      expect(run.firstSample % BLOCK).toBe(0);
      // each run ends at the first frame that takes it to its size
      expect(run.bytes.length - 42).toBeGreaterThanOrEqual(
        i === runs.length - 1 ? 1 : 40 * (i + 1),
      );
    }
    // Each frame here takes 14 bytes, so the limits 40, 80, 120 and 160 are reached after 3, 6, 9
    // and 12 frames; the remaining 10 make a fifth run.
    expect(runs.length).toBeGreaterThan(3);
  });

  it("makes each run a stream of its own: the header, then exactly its frames", () => {
    const runs = cut(flac.bytes, 100);
    const body = flac.bytes.subarray(flac.frameOffsets[0]);
    expect(joined(runs.map((r) => r.bytes.subarray(42)))).toEqual(body);
    for (const run of runs) expect(run.bytes.subarray(0, 42)).toEqual(header);
    // the run's own STREAMINFO claims no length, and its decoder no checksum to test
    const info = readFlacInfo(header);
    expect(info).toMatchObject({ sampleRate: RATE, channels: 2, totalSamples: 0, framesStart: 42 });
  });

  it("refuses a frame that does not follow on from the last", () => {
    const [first, , third] = frames(flac.bytes, flac.bytes.length);
    // The huge limit keeps the first frame queued. A completed run would empty the queue, and the
    // next frame would then start a new run without the order check.
    const runs = new FlacRuns(header, () => 1e6);
    runs.add(first);
    expect(() => runs.add(third)).toThrow("out of order");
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
  const flac = buildFlac(300);
  const info = readFlacInfo(flac.bytes);
  if (!info) throw new Error("the built stream has no header");
  // Frame numbers from 128 up take two bytes, so frame 200 covers the longer coding.
  const at = flac.frameOffsets[200];
  /** The stream with one byte of frame 200's header changed. */
  const changed = (offset: number, change: (b: number) => number) => {
    // Works on a copy, because the other tests share the built stream.
    const bytes = flac.bytes.slice();
    bytes[at + offset] = change(bytes[at + offset]);
    return bytes;
  };

  it("is read where a frame starts, with its first sample from its two-byte frame number", () => {
    expect(frameHeaderAt(flac.bytes, at, info)).toEqual({
      offset: at,
      firstSample: 200 * BLOCK,
      blockSize: BLOCK,
    });
    expect(frameHeaderAt(flac.bytes, at + 1, info)).toBeNull();
  });

  // Codes 6 and 7 store the size less one after the frame number, in one or two bytes: 99 gives
  // 100, and 0x1233 gives 0x1234. The others derive it from the code alone, such as 576 · 2^3 =
  // 4608 for code 5.
  it.each([
    [1, [], 192],
    [5, [], 4608],
    [6, [99], 100],
    [7, [0x12, 0x33], 0x1234],
    [15, [], 32768],
  ])("tells the block size coded %i %j: %i samples", (code, extra, size) => {
    // frame 0's header with another block size code, and its checksum made anew
    const head = [0xff, 0xf8, (code << 4) | 9, 0x18, 0, ...extra];
    const bytes = Uint8Array.from([...head, crc8(head), 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(frameHeaderAt(bytes, 0, info)?.blockSize).toBe(size);
  });

  it("is looked for as the one that starts at the sample asked for, past any other", () => {
    // One byte past frame 3's start, so the search begins inside that frame and frame 4 is the
    // first header it can meet.
    const from = flac.frameOffsets[3] + 1;
    expect(nextFrame(flac.bytes, from, info, 4 * BLOCK)?.offset).toBe(flac.frameOffsets[4]);
    expect(nextFrame(flac.bytes, from, info, 5 * BLOCK)?.offset).toBe(flac.frameOffsets[5]);
    // With the bytes cut just before frame 5, frame 4 must not be given in its place; the chunker
    // takes null as a need for more bytes.
    expect(
      nextFrame(flac.bytes.subarray(0, flac.frameOffsets[5]), from, info, 5 * BLOCK),
    ).toBeNull();
  });

  // Offsets count from the frame's start: byte 2 holds the block size code, byte 3 the channels
  // and reserved bit, bytes 4 and 5 the frame number, and byte 6 the checksum.
  it.each([
    ["a wrong checksum", 6, (b: number) => b ^ 1],
    ["the reserved bit set", 3, (b: number) => b | 1],
    ["a channel count the stream does not have", 3, (b: number) => (b & 0x0f) | 0x00],
    ["a reserved block size", 2, (b: number) => b & 0x0f],
  ])("is refused with %s (a sync inside audio data)", (_what, offset, change) => {
    expect(frameHeaderAt(changed(offset, change), at, info)).toBeNull();
  });

  it("is refused when it would start past the stream's length", () => {
    // A length of 200 blocks holds frames 0 to 199, so frame 200 would start exactly at the end,
    // the first position refused.
    expect(frameHeaderAt(flac.bytes, at, { ...info, totalSamples: 200 * BLOCK })).toBeNull();
  });
});
