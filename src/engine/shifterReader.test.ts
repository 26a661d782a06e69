/*
 * Runs the pitch shifter's WebAssembly reader and its plain JavaScript counterpart over the same
 * sine lines and compares the samples. `loaded` makes a fresh instance and lays the state, the
 * fade table, the interleaved line and the output areas into its memory. A run takes its delays
 * and phase from `state`, writes interleaved frames and leaves the advanced values in `state`.
 * After a run, `rows` must come before `out`, which is only a view of the planar area that `rows`
 * fills. The expected samples come from `plain`.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { cubicWeights, FADE_STEPS, FADE_TABLE, readOne } from "../../public/pitch-shifter-dsp.js";
import { READER_WASM_HEX } from "../../public/pitch-shifter-reader.js";
import { readerModule, WAT_URL } from "../../scripts/assemble-reader.mjs";

interface Reader {
  memory: WebAssembly.Memory;
  interleave(dst: number, src: number, chp: number, n: number): void;
  deinterleave(dst: number, src: number, v: number, n: number): void;
  runOne(...args: number[]): number;
  runBoth(...args: number[]): number;
}

/**
 * Byte offsets into the reader's memory. The four doubles of state take bytes 0 to 31, and the
 * table must end before the line begins, which leaves it room for (8448 − 64) / 8 = 1048 doubles.
 */
const TABLE_AT = 64;
const LINE_AT = 8448;
// not a multiple of four, so interleaving has frames left over
const FRAMES = 66;
const N = 16;

/** A reader holding `channels` test lines, interleaved, and where its rows sit. */
function loaded(channels: number) {
  const r = new WebAssembly.Instance(new WebAssembly.Module(Buffer.from(READER_WASM_HEX, "hex")))
    .exports as unknown as Reader;
  // Channels are rounded up to whole groups of four: 5 channels give v = 2 and chp = 8, the last
  // three rows being padding that no test line fills.
  const v = Math.ceil(channels / 4);
  const chp = 4 * v;
  const lines = Array.from({ length: channels }, (_, c) =>
    Float32Array.from({ length: FRAMES }, (_, i) => Math.sin(i * 0.3 + c) * (c + 1)),
  );
  const heap = new Float32Array(r.memory.buffer);
  // Row positions count floats while the reader takes byte addresses, hence the factors of 4. With
  // 5 channels the line takes 66 × 8 = 528 floats from 2112 on, so the input rows start at 2640
  // and the output rows at 3168.
  const inRow = LINE_AT / 4 + FRAMES * chp;
  const outRow = inRow + chp * FRAMES;
  // the lines go in as planar rows of their whole length
  for (const [c, line] of lines.entries()) heap.set(line, inRow + c * FRAMES);
  r.interleave(LINE_AT, 4 * inRow, chp, FRAMES);
  new Float64Array(r.memory.buffer, TABLE_AT, FADE_TABLE.length).set(FADE_TABLE);
  const state = new Float64Array(r.memory.buffer, 0, 4);
  const framesAt = 4 * (outRow + chp * N);
  const out = (c: number) => heap.subarray(outRow + c * N, outRow + (c + 1) * N);
  // the runs write interleaved frames, turned into rows here
  const rows = () => r.deinterleave(4 * outRow, framesAt, chp, N);
  return { r, v, chp, lines, state, outAt: 4 * outRow, framesAt, out, rows };
}

/** What the plain reader gives for one tap read at pos(i) with gain(i), frames 0..to. */
function plain(
  line: Float32Array,
  to: number,
  pos: (i: number) => number,
  gain: (i: number) => number,
) {
  const index = new Int32Array(N);
  const weights = new Float32Array(4 * N);
  for (let i = 0; i < to; i++) {
    const k = Math.floor(pos(i));
    // The cubic read takes four samples beginning one before the position: at 19.75, k is 19, the
    // first sample is 18 and the fraction 0.75.
    index[i] = k - 1;
    cubicWeights(weights, 4 * i, pos(i) - k, gain(i));
  }
  const o = new Float32Array(N);
  readOne(line, o, index, weights, 0, to, false);
  return o;
}

describe("the shifter's WebAssembly reader", () => {
  it("is the module its .wat source assembles to", async () => {
    const fresh = await readerModule(readFileSync(WAT_URL, "utf8"));
    expect(fresh.match(/"([0-9a-f]+)"/)?.[1]).toBe(READER_WASM_HEX);
  });

  it.each([1, 5, 12])("reads the frames of %d channels back as they went in", (channels) => {
    const { r, chp, lines, outAt, out } = loaded(channels);
    // Skipping 7 frames means 7 × chp floats of 4 bytes. Samples are only moved here, not
    // computed, so the comparison can be exact.
    r.deinterleave(outAt, LINE_AT + 4 * 7 * chp, chp, N);
    for (let c = 0; c < channels; c++) {
      expect(Array.from(out(c))).toEqual(Array.from(lines[c].subarray(7, 7 + N)));
    }
  });

  it.each([1, 5, 12])(
    "runs one tap as the plain reader reads it, %d channels, up to the trigger",
    (channels) => {
      const { r, v, lines, state, framesAt, out, rows } = loaded(channels);
      const rel = 30;
      const step = 0.35;
      state.set([10.25, 0, 0, 0]);
      // the delay reaches 12.35 at frame 6, so the run stops there
      const stopped = r.runOne(framesAt, LINE_AT, v, N, 0, N, rel, step, 12.3, 1, Infinity);
      expect(stopped).toBe(6);
      rows();
      expect(state[0]).toBeCloseTo(10.25 + 6 * step, 12);
      // The fourth state value sums delay − 512 over the frames run: 6 × (10.25 − 512) + 0.35 × 15
      // = −3005.25.
      let error = 0;
      for (let i = 0; i < 6; i++) error += 10.25 + i * step - 512;
      expect(state[3]).toBeCloseTo(error, 9);
      for (let c = 0; c < channels; c++) {
        const want = plain(
          lines[c],
          6,
          (i) => rel + i - (10.25 + i * step),
          () => 1,
        );
        for (let i = 0; i < 6; i++) expect(out(c)[i]).toBeCloseTo(want[i], 5);
      }
    },
  );

  it("stops one tap where it passes a pending change, but never before its first frame", () => {
    const { r, v, state, framesAt } = loaded(2);
    // The run below begins at frame 3 and answers a frame index, not a count, so a single frame
    // done gives 4.
    state.set([20, 0, 0, 0]);
    // rel − delay is 10 at the first frame, 10.5 at the next: past 10.2
    expect(r.runOne(framesAt, LINE_AT, v, N, 3, N, 30, 0.5, Infinity, 1, 10.2)).toBe(4);
  });

  it.each([1, 5, 12])(
    "cross-fades two taps with the raised cosine as the plain reader reads them, %d channels",
    (channels) => {
      const { r, v, lines, state, framesAt, out, rows } = loaded(channels);
      const rel = 40;
      const step = -0.2;
      const phiStep = 1 / 8;
      // The first two values are the delays of the two taps, the third the phase of the fade
      // between them.
      state.set([12.5, 21.75, 0, 0]);
      // the phase reaches 1 after eight frames
      const stopped = r.runBoth(
        framesAt,
        LINE_AT,
        v,
        N,
        0,
        N,
        rel,
        step,
        phiStep,
        Infinity,
        TABLE_AT,
        FADE_STEPS,
      );
      expect(stopped).toBe(8);
      rows();
      expect(state[2]).toBeCloseTo(1, 12);
      // The second tap's gain, interpolated between table entries; the first tap takes 1 − w, so
      // the two gains add up to 1.
      const w = (i: number) => {
        const x = i * phiStep * FADE_STEPS;
        const q = Math.floor(x);
        return FADE_TABLE[q] + (FADE_TABLE[q + 1] - FADE_TABLE[q]) * (x - q);
      };
      for (let c = 0; c < channels; c++) {
        const a = plain(
          lines[c],
          8,
          (i) => rel + i - (12.5 + i * step),
          (i) => 1 - w(i),
        );
        const b = plain(lines[c], 8, (i) => rel + i - (21.75 + i * step), w);
        for (let i = 0; i < 8; i++) expect(out(c)[i]).toBeCloseTo(a[i] + b[i], 5);
      }
    },
  );
});
