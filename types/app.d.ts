// Ambient declarations for the client bundle.
declare module "*.css";

// The pitch shifter's WebAssembly loops, generated from their .wat source.
declare module "*/pitch-shifter-reader.js" {
  // This is text, while WebAssembly.Module takes only bytes, so the string must be decoded into a
  // buffer first.
  export const READER_WASM_HEX: string;
}

// The pitch shifter's sample loops in plain JavaScript, with the module's exports.
declare module "*/pitch-shifter-plain-reader.js" {
  export interface Reader {
    /**
     * Growing a real WebAssembly memory detaches its old buffer, so code that accepts either
     * reader must read buffer again after grow and rebuild its typed arrays. One page is 64 KiB:
     * grow(2) adds 131072 bytes.
     */
    memory: { buffer: ArrayBuffer; grow(pages: number): number };
    /**
     * Wasm exports can't take arrays, so dst and src are positions in memory: samples are copied
     * in before a call and results read out after it.
     */
    interleave(dst: number, src: number, chp: number, n: number): void;
    deinterleave(dst: number, src: number, chp: number, n: number): void;
    runOne(
      out: number,
      line: number,
      v: number,
      n: number,
      from: number,
      to: number,
      rel: number,
      step: number,
      signedTrigger: number,
      sign: number,
      pendRel: number,
    ): number;
    /**
     * The first eight parameters match runOne, but pendRel is tenth here and eleventh there. All
     * are numbers, so the compiler can't catch a swapped pair.
     */
    runBoth(
      out: number,
      line: number,
      v: number,
      n: number,
      from: number,
      to: number,
      rel: number,
      step: number,
      phiStep: number,
      pendRel: number,
      table: number,
      steps: number,
    ): number;
    dot(a: number, b: number, n: number): number;
    decimate(dst: number, src: number, count: number): void;
    dots(dst: number, ref: number, at: number, stride: number, count: number, n: number): void;
  }
  export function plainReader(): Reader;
}

// The pitch shifter's arithmetic is plain JavaScript served beside its processor.
declare module "*/pitch-shifter-dsp.js" {
  export const FADE_STEPS: number;
  export const FADE_TABLE: Float64Array;
  export function parabolaPeak(l: number, c: number, r: number): number;
  // Returns nothing; the result goes into the caller's weights array, which can therefore be
  // reused between calls without allocating.
  export function cubicWeights(weights: Float32Array, j: number, f: number, gain: number): void;
  export function readFour(
    lines: Float32Array[],
    outs: Float32Array[],
    c: number,
    index: Int32Array,
    weights: Float32Array,
    from: number,
    to: number,
  ): void;
  export function readFourBoth(
    lines: Float32Array[],
    outs: Float32Array[],
    c: number,
    ia: Int32Array,
    ca: Float32Array,
    ib: Int32Array,
    cb: Float32Array,
    from: number,
    to: number,
  ): void;
  export function readOne(
    line: Float32Array,
    o: Float32Array,
    index: Int32Array,
    weights: Float32Array,
    from: number,
    to: number,
    add: boolean,
  ): void;
}

// Where the pitch shifter may splice: the attacks of the mix (plain JavaScript beside the processor).
declare module "*/pitch-shifter-onsets.js" {
  export const HOP: number;
  export const PRE: number;
  export const POST: number;
  export class OnsetTrack {
    /**
     * Typed arrays have a fixed length, so at and rise can't grow as more audio is fed.
     */
    at: Float64Array;
    rise: Float64Array;
    head: number;
    count: number;
    t: number;
    feed(a: Float32Array, b: Float32Array, from: number, n: number): void;
    before(p: number): number;
    cost(p: number, jump: number, span: number): number;
  }
  export function spliceAt(
    track: OnsetTrack,
    p: number,
    ratio: number,
    jump: number,
    span: number,
    planned: number,
    latest: number,
  ): number;
}
