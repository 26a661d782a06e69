// @ts-check
// The pitch shifter's arithmetic, free of the audio thread: the fade and
// interpolation weights, the peak of a sampled maximum, and plain readers that
// turn a plan of read points into output samples. The processor module imports
// it; its sample loops run in one of two readers of the same shape (the
// WebAssembly SIMD one, pitch-shifter-reader.js, or pitch-shifter-plain-reader.js),
// and the unit tests hold those to the plain readers here and to each other.
// LATENCY and MIN_DELAY are also written into src/engine/wasm/shifterReader.wat.

const GRAIN = 1024; // must equal PITCH_GRAIN in src/engine/constants.ts
/** The delay the taps saw around, and the exact delay at ratio 1. */
export const LATENCY = GRAIN / 2;
/** Cubic reads use two samples after the read point; keep clear of the write head. */
export const MIN_DELAY = 4;
/** A WebAssembly memory page, the unit the readers' memories grow by. */
export const PAGE = 65536;

export const FADE_STEPS = 1024;

/** Raised-cosine fade-in weights over FADE_STEPS, with one guard entry. */
export const FADE_TABLE = new Float64Array(FADE_STEPS + 2);
for (let k = 0; k <= FADE_STEPS + 1; k++) {
  FADE_TABLE[k] = 0.5 - 0.5 * Math.cos((Math.PI * Math.min(k, FADE_STEPS)) / FADE_STEPS);
}

/**
 * Offset (−0.5..0.5) of the top of the parabola through three equally spaced
 * values around a maximum.
 * @param {number} l @param {number} c @param {number} r
 */
export function parabolaPeak(l, c, r) {
  const den = l - 2 * c + r;
  if (!(den < 0)) return 0;
  return Math.max(-0.5, Math.min(0.5, (0.5 * (l - r)) / den));
}

// The plain readers: per sample i, four lines read at index[i]..index[i] + 3
// with the four planned weights; four channels a pass share the plan's loads.
// Where the taps cross-fade both are read in the same pass.

/**
 * @param {Float32Array[]} lines @param {Float32Array[]} outs @param {number} c first channel
 * @param {Int32Array} index @param {Float32Array} weights @param {number} from @param {number} to
 */
export function readFour(lines, outs, c, index, weights, from, to) {
  const l0 = lines[c];
  const l1 = lines[c + 1];
  const l2 = lines[c + 2];
  const l3 = lines[c + 3];
  const o0 = outs[c];
  const o1 = outs[c + 1];
  const o2 = outs[c + 2];
  const o3 = outs[c + 3];
  for (let i = from, j = 4 * from; i < to; i++, j += 4) {
    const k = index[i];
    const a0 = weights[j];
    const a1 = weights[j + 1];
    const a2 = weights[j + 2];
    const a3 = weights[j + 3];
    o0[i] = l0[k] * a0 + l0[k + 1] * a1 + l0[k + 2] * a2 + l0[k + 3] * a3;
    o1[i] = l1[k] * a0 + l1[k + 1] * a1 + l1[k + 2] * a2 + l1[k + 3] * a3;
    o2[i] = l2[k] * a0 + l2[k + 1] * a1 + l2[k + 2] * a2 + l2[k + 3] * a3;
    o3[i] = l3[k] * a0 + l3[k + 1] * a1 + l3[k + 2] * a2 + l3[k + 3] * a3;
  }
}

/**
 * Both taps at once, from `from` to `to` (the cross-fade).
 * @param {Float32Array[]} lines @param {Float32Array[]} outs @param {number} c first channel
 * @param {Int32Array} ia @param {Float32Array} ca @param {Int32Array} ib @param {Float32Array} cb
 * @param {number} from @param {number} to
 */
export function readFourBoth(lines, outs, c, ia, ca, ib, cb, from, to) {
  const l0 = lines[c];
  const l1 = lines[c + 1];
  const l2 = lines[c + 2];
  const l3 = lines[c + 3];
  const o0 = outs[c];
  const o1 = outs[c + 1];
  const o2 = outs[c + 2];
  const o3 = outs[c + 3];
  for (let i = from, j = 4 * from; i < to; i++, j += 4) {
    const k = ia[i];
    const a0 = ca[j];
    const a1 = ca[j + 1];
    const a2 = ca[j + 2];
    const a3 = ca[j + 3];
    const m = ib[i];
    const b0 = cb[j];
    const b1 = cb[j + 1];
    const b2 = cb[j + 2];
    const b3 = cb[j + 3];
    o0[i] =
      l0[k] * a0 +
      l0[k + 1] * a1 +
      l0[k + 2] * a2 +
      l0[k + 3] * a3 +
      (l0[m] * b0 + l0[m + 1] * b1 + l0[m + 2] * b2 + l0[m + 3] * b3);
    o1[i] =
      l1[k] * a0 +
      l1[k + 1] * a1 +
      l1[k + 2] * a2 +
      l1[k + 3] * a3 +
      (l1[m] * b0 + l1[m + 1] * b1 + l1[m + 2] * b2 + l1[m + 3] * b3);
    o2[i] =
      l2[k] * a0 +
      l2[k + 1] * a1 +
      l2[k + 2] * a2 +
      l2[k + 3] * a3 +
      (l2[m] * b0 + l2[m + 1] * b1 + l2[m + 2] * b2 + l2[m + 3] * b3);
    o3[i] =
      l3[k] * a0 +
      l3[k + 1] * a1 +
      l3[k + 2] * a2 +
      l3[k + 3] * a3 +
      (l3[m] * b0 + l3[m + 1] * b1 + l3[m + 2] * b2 + l3[m + 3] * b3);
  }
}

/**
 * One channel, for what is left over by the passes of four.
 * @param {Float32Array} line @param {Float32Array} o
 * @param {Int32Array} index @param {Float32Array} weights @param {number} from @param {number} to
 * @param {boolean} add
 */
export function readOne(line, o, index, weights, from, to, add) {
  for (let i = from; i < to; i++) {
    const k = index[i];
    const j = 4 * i;
    const v =
      line[k] * weights[j] +
      line[k + 1] * weights[j + 1] +
      line[k + 2] * weights[j + 2] +
      line[k + 3] * weights[j + 3];
    o[i] = add ? o[i] + v : v;
  }
}

/**
 * Writes the cubic (Lagrange) weights for fraction f, scaled by `gain`, at j.
 * @param {Float32Array} weights @param {number} j @param {number} f @param {number} gain
 */
export function cubicWeights(weights, j, f, gain) {
  const fm1 = f - 1;
  const fm2 = f - 2;
  const g = gain * f * (f + 1);
  weights[j] = (-gain * f * fm1 * fm2) / 6;
  weights[j + 1] = (gain * (f + 1) * fm1 * fm2) / 2;
  weights[j + 2] = (-g * fm2) / 2;
  weights[j + 3] = (g * fm1) / 6;
}

/**
 * Writes channel c of an input (channel 0 when it has no channel c, zeros when
 * nothing is connected) into a line at w.
 * @param {Float32Array} line @param {Float32Array[] | undefined} input
 * @param {number} c @param {number} w @param {number} n
 */
export function store(line, input, c, w, n) {
  if (!input || input.length === 0) {
    line.fill(0, w, w + n);
    return;
  }
  const src = input[c < input.length ? c : 0];
  line.set(src.length === n ? src : src.subarray(0, n), w);
}

/**
 * Adds channel c of an input (channel 0 when it has no channel c) into a line at w.
 * @param {Float32Array} line @param {Float32Array[] | undefined} input
 * @param {number} c @param {number} w @param {number} n
 */
export function add(line, input, c, w, n) {
  if (!input || input.length === 0) return;
  const src = input[c < input.length ? c : 0];
  for (let i = 0; i < n; i++) line[w + i] += src[i];
}
