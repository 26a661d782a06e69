/*
 * Checks the WebAssembly reader in two ways. The first suite loads sine lines into a module
 * instance and compares its frames, within a small tolerance, with `readOne` run on separately
 * computed positions and weights. The second gives the module and the plain JavaScript reader
 * identical noise-filled memories, makes the same call on both and demands identical bits across
 * the whole memory. Both suites share one layout: tap state at byte 0, then the fade table, then
 * the interleaved lines. Module arguments are byte addresses, while the typed-array views count in
 * elements.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { cubicWeights, FADE_STEPS, FADE_TABLE, readOne } from "../../public/pitch-shifter-dsp.js";
import { type Reader as FullReader, plainReader } from "../../public/pitch-shifter-plain-reader.js";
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
 * Must be a multiple of 8 for the Float64Array view, and past the 32 bytes of tap state. Up to
 * `LINE_AT` there is room for 1048 doubles; a longer table would overwrite the first frames.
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
  // A frame is padded to whole groups of four floats: 5 channels give v = 2 and chp = 8, so three
  // lanes per frame carry no channel.
  const v = Math.ceil(channels / 4);
  const chp = 4 * v;
  const lines = Array.from({ length: channels }, (_, c) =>
    Float32Array.from({ length: FRAMES }, (_, i) => Math.sin(i * 0.3 + c) * (c + 1)),
  );
  // This view and those below last only while the memory keeps its size, since growing it detaches
  // the buffer.
  const heap = new Float32Array(r.memory.buffer);
  // These two are float indices, so calls into the module multiply them by 4. With 5 channels the
  // rows start at 2112 + 66 × 8 = 2640 and the output at 3168.
  const inRow = LINE_AT / 4 + FRAMES * chp;
  const outRow = inRow + chp * FRAMES;
  // the lines go in as planar rows of their whole length
  for (const [c, line] of lines.entries()) heap.set(line, inRow + c * FRAMES);
  r.interleave(LINE_AT, 4 * inRow, chp, FRAMES);
  new Float64Array(r.memory.buffer, TABLE_AT, FADE_TABLE.length).set(FADE_TABLE);
  // The runs read and update these four doubles in place: first tap's delay, second tap's delay,
  // fade phase, accumulated error. Their address is not an argument, so they must sit at byte 0.
  const state = new Float64Array(r.memory.buffer, 0, 4);
  // The interleaved output lies beyond the planar output rows, so `rows` never overwrites frames
  // it has still to read. `out` shows a run's result only after `rows` has been called.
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
    // The fraction past k picks the cubic weights, and the four frames read begin one before k.
    // Position 19.75 gives k = 19, fraction 0.75 and frames 18 to 21.
    const k = Math.floor(pos(i));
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
    // Takes the first quoted hex string from the generated module text; if there is none, the
    // result is undefined and the comparison fails.
    expect(fresh.match(/"([0-9a-f]+)"/)?.[1]).toBe(READER_WASM_HEX);
  });

  it.each([1, 5, 12])("reads the frames of %d channels back as they went in", (channels) => {
    const { r, chp, lines, outAt, out } = loaded(channels);
    // Starting seven frames in shows that the source may begin at any frame, not just the start of
    // the line. Samples are only moved, so the comparison can be exact.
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
      // The stored delay is the one for the frame the run did not render, so the next run can
      // carry on from it.
      expect(state[0]).toBeCloseTo(10.25 + 6 * step, 12);
      let error = 0;
      // Each rendered frame adds its delay's distance from 512, here −501.75 at first and −3005.25
      // over the six frames.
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
      // A power of two, so the phase adds up to exactly 1 without rounding and the stopping frame
      // is certain.
      const phiStep = 1 / 8;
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
      // The gain is interpolated linearly between neighbouring table entries. Reading entry q + 1
      // is in range because the phase here goes no higher than 7/8.
      const w = (i: number) => {
        const x = i * phiStep * FADE_STEPS;
        const q = Math.floor(x);
        return FADE_TABLE[q] + (FADE_TABLE[q + 1] - FADE_TABLE[q]) * (x - q);
      };
      // The tap in the first state slot fades out with 1 − w while the second fades in with w, so
      // the two gains add up to 1 at every frame.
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

// The plain reader against the module: both get the same memory, the same call and
// arguments, and must leave the same bits everywhere and return the same value. Every
// float operation is the same in both, reductions included (same grouping), so the
// tolerance is zero.

const simdReader = () =>
  new WebAssembly.Instance(new WebAssembly.Module(Buffer.from(READER_WASM_HEX, "hex")))
    .exports as unknown as FullReader;

const TWIN_PAGES = 2;
const TWIN_FRAMES = 700;
/**
 * Leaves room for 700 frames of 16 channels, the widest case, so output written from here on
 * cannot touch the lines being read.
 */
const OUT_AT = LINE_AT + TWIN_FRAMES * 16 * 4;

/** A seeded source of floats in −1..1. */
function noise(seed: number) {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned again,
    // so a seed gives the same sequence on every run.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

/**
 * The module and the plain reader, each with the same memory: floats of every size
 * (a few small enough to be subnormal) everywhere, then the tap state and the fade table.
 */
function twins(seed: number, state: number[] = [0, 0, 0, 0]): FullReader[] {
  const rand = noise(seed);
  const words = new Float32Array(TWIN_PAGES * 16384);
  for (let i = 0; i < words.length; i++) {
    // Ordinary exponents run from −16 to 7. Every 97th word is scaled by 2^−135 instead, below the
    // smallest normal float (2^−126), so differing treatment of subnormals would show.
    const e = i % 97 === 0 ? -135 : Math.floor((rand() + 1) * 12) - 16;
    words[i] = rand() * 2 ** e;
  }
  return [simdReader(), plainReader()].map((r) => {
    // Growing comes before any view is made, because it replaces the buffer. Neither reader may
    // start with more than `TWIN_PAGES` pages, as a memory cannot shrink.
    r.memory.grow(TWIN_PAGES - r.memory.buffer.byteLength / 65536);
    new Float32Array(r.memory.buffer).set(words);
    new Float64Array(r.memory.buffer, 0, 4).set(state);
    new Float64Array(r.memory.buffer, TABLE_AT, FADE_TABLE.length).set(FADE_TABLE);
    return r;
  });
}

/** Where the two memories first differ, as a float index and both values, or null. */
function firstDifference(a: ArrayBuffer, b: ArrayBuffer) {
  if (a.byteLength !== b.byteLength) return { bytes: [a.byteLength, b.byteLength] };
  // Comparing as integers tells 0 from −0 and lets equal NaN bit patterns match, which comparing
  // floats would not.
  const x = new Uint32Array(a);
  const y = new Uint32Array(b);
  for (let i = 0; i < x.length; i++) {
    if (x[i] !== y[i]) {
      return { at: i, simd: new Float32Array(a)[i], plain: new Float32Array(b)[i] };
    }
  }
  return null;
}

/** Runs the call on both readers; returns what the module returned, once both agree. */
function same<T>(seed: number, state: number[], call: (r: FullReader) => T): T {
  // `call` runs twice, once per reader, so it must depend only on the reader it is handed.
  const [simd, plain] = twins(seed, state);
  const got = [call(simd), call(plain)];
  expect(Object.is(got[0], got[1]), `returned ${got[0]} and ${got[1]}`).toBe(true);
  expect(firstDifference(simd.memory.buffer, plain.memory.buffer)).toBeNull();
  return got[0];
}

const CHANNELS = [1, 2, 5, 8, 12, 16];

describe("the plain reader", () => {
  it("has the module's exports, each taking as many arguments", () => {
    // Sorting makes the order of exports irrelevant; `memory` is compared only by its type,
    // functions by their declared number of parameters.
    const shape = (r: object) =>
      Object.entries(r)
        .map(([k, f]) => `${k}/${typeof f === "function" ? f.length : typeof f}`)
        .sort();
    expect(shape(plainReader())).toEqual(shape(simdReader()));
  });

  it("grows as the module's memory does, keeping what it holds", () => {
    const [simd, plain] = twins(3);
    // `grow` answers the size before growing, in pages, hence 2 from both. The buffers are fetched
    // again below because the old ones are detached.
    const grown = [simd.memory.grow(2), plain.memory.grow(2)];
    expect(grown).toEqual([TWIN_PAGES, TWIN_PAGES]);
    expect(firstDifference(simd.memory.buffer, plain.memory.buffer)).toBeNull();
  });

  it.each(CHANNELS.flatMap((channels) => [1, 3, 128, 130].map((n) => ({ channels, n }))))(
    "interleaves and deinterleaves $channels channels of $n frames alike",
    ({ channels, n }) => {
      const chp = 4 * Math.ceil(channels / 4);
      // An empty state writes nothing, so the first four doubles keep their noise.
      same(channels * n, [], (r) => r.interleave(LINE_AT, OUT_AT, chp, n));
      same(channels * n + 1, [], (r) => r.deinterleave(OUT_AT, LINE_AT + 4 * 9 * chp, chp, n));
    },
  );

  // stop: why the run must end where it does (so each case takes the path it names)
  it.each([
    { channels: 1, delay: 512, step: 0, trigger: Infinity, sign: 1, pend: Infinity, stop: "end" },
    {
      channels: 2,
      delay: 200.37,
      step: 0.0594,
      trigger: 203,
      sign: 1,
      pend: Infinity,
      stop: "trigger",
    },
    {
      channels: 5,
      delay: 300.81,
      step: -0.5,
      trigger: -270.2,
      sign: -1,
      pend: Infinity,
      stop: "trigger",
    },
    {
      channels: 8,
      delay: 100.5,
      step: -1,
      trigger: Infinity,
      sign: -1,
      pend: 330.4,
      stop: "pending",
    },
    {
      channels: 12,
      delay: 9.93,
      step: -3,
      trigger: Infinity,
      sign: -1,
      pend: Infinity,
      stop: "end",
    },
    {
      channels: 16,
      delay: 250.125,
      step: 0.75,
      trigger: Infinity,
      sign: 1,
      pend: Infinity,
      stop: "end",
    },
  ])(
    "runs one tap alike: $channels channels, step $step, up to the $stop",
    ({ channels, delay, step, trigger, sign, pend, stop }) => {
      const v = Math.ceil(channels / 4);
      const from = 3;
      const to = 120;
      // Starting from a nonzero error shows whether a run adds to the stored sum or replaces it.
      const error = -1234.5678;
      // For a falling delay the sign is −1 and the trigger is negated. In the 5-channel case the
      // delay drops from 300.81 by 0.5 a frame and first gets below 270.2 after 62 frames, so the
      // run stops at 65.
      const stopped = same(channels, [delay, 0, 0, error], (r) =>
        r.runOne(OUT_AT, LINE_AT, v, 128, from, to, 400.25, step, trigger, sign, pend),
      );
      expect(stop === "end" ? stopped === to : stopped > from + 1 && stopped < to).toBe(true);
    },
  );

  it.each([
    {
      channels: 1,
      delay: 20.5,
      next: 300.25,
      phi: 0,
      phiStep: 1 / 64,
      step: 0.25,
      pend: Infinity,
      stop: "fade",
    },
    {
      channels: 3,
      delay: 350.6,
      next: 90.1,
      phi: 0.3,
      phiStep: 1 / 300,
      step: -0.5,
      pend: 335,
      stop: "pending",
    },
    {
      channels: 8,
      delay: 512,
      next: 512.7,
      phi: 0.9,
      phiStep: 1 / 16,
      step: 0,
      pend: Infinity,
      stop: "fade",
    },
    {
      channels: 12,
      delay: 6.2,
      next: 200.75,
      phi: 0.1,
      phiStep: 1 / 512,
      step: -2,
      pend: Infinity,
      stop: "end",
    },
  ])(
    "cross-fades two taps alike: $channels channels, step $step, up to the $stop",
    ({ channels, delay, next, phi, phiStep, step, pend, stop }) => {
      const v = Math.ceil(channels / 4);
      const from = 5;
      const to = 128;
      const stopped = same(channels + 100, [delay, next, phi, 77.125], (r) =>
        r.runBoth(
          OUT_AT,
          LINE_AT,
          v,
          128,
          from,
          to,
          410.5,
          step,
          phiStep,
          pend,
          TABLE_AT,
          FADE_STEPS,
        ),
      );
      // An early stop must come after at least two frames. The 8-channel fade only just meets
      // this: phase 0.9 passes 1 after two steps of 1/16, stopping at 7.
      expect(stop === "end" ? stopped === to : stopped > from + 1 && stopped < to).toBe(true);
    },
  );

  it.each([4, 96, 512, 6])("sums a dot product of %d floats in f64 alike", (n) => {
    // The first address is a multiple of 8 but not of 16, so the loads cannot count on vector
    // alignment. A length of 6 leaves two floats after the last group of four.
    const dot = same(n, [], (r) => r.dot(LINE_AT + 40, LINE_AT + 4000, n));
    // Two readers that both returned 0 would agree, so this makes sure that something was summed.
    expect(dot).not.toBe(0);
  });

  it.each([1, 7, 220])("decimates %d sums of eight alike", (count) => {
    same(count, [], (r) => r.decimate(OUT_AT, LINE_AT + 16, count));
  });

  it.each([
    { stride: 4, count: 129, n: 96 },
    { stride: -4, count: 7, n: 512 },
    { stride: 32, count: 33, n: 96 },
  ])("works out $count correlations $stride bytes apart alike", ({ stride, count, n }) => {
    // The results go to `OUT_AT`, well past both inputs, so writing one correlation cannot change
    // the samples of the next. The negative stride covers stepping backwards through memory.
    same(count, [], (r) => r.dots(OUT_AT, LINE_AT + 20000, LINE_AT + 22000, stride, count, n));
  });
});
