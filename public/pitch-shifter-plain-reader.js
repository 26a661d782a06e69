// @ts-check
// The pitch shifter's sample loops in plain JavaScript, for a platform that
// cannot run the WebAssembly SIMD reader (src/engine/wasm/shifterReader.wat):
// the same exports, arguments, memory layout and tap state, on a memory of
// its own. Every float operation is the one the SIMD module does, in the same
// order: f32 where it works in f32 (Math.fround; the double sum or product of
// two floats rounds to their float sum or product), f64 where it sums in f64.
// So the two readers agree bit for bit, and the lag search picks the same
// lags on either. Addresses are byte offsets, as in the module; floats sit at
// multiples of 4 and doubles at multiples of 8.

import { LATENCY, MIN_DELAY, PAGE } from "./pitch-shifter-dsp.js";

/**
 * The reader's calls; see the .wat for what each does.
 * @typedef {{
 *   memory: { buffer: ArrayBuffer, grow(pages: number): number },
 *   interleave(dst: number, src: number, chp: number, n: number): void,
 *   deinterleave(dst: number, src: number, chp: number, n: number): void,
 *   runOne(out: number, line: number, v: number, n: number, from: number, to: number, rel: number, step: number, signedTrigger: number, sign: number, pendRel: number): number,
 *   dot(a: number, b: number, n: number): number,
 *   decimate(dst: number, src: number, count: number): void,
 *   dots(dst: number, ref: number, at: number, stride: number, count: number, n: number): void,
 *   runBoth(out: number, line: number, v: number, n: number, from: number, to: number, rel: number, step: number, phiStep: number, pendRel: number, table: number, steps: number): number,
 * }} Reader
 */

const fround = Math.fround;
/** The cubic weights' constant factors, as the module's f32 constants. */
const C0 = fround(-1 / 6);
const C3 = fround(1 / 6);

/** A fresh plain reader, its memory one page of zeros like the module's. */
export function plainReader() {
  let buffer = new ArrayBuffer(PAGE);
  let f32 = new Float32Array(buffer);
  let f64 = new Float64Array(buffer);
  // copies go by bits, as the module's vector loads and stores do
  let u32 = new Uint32Array(buffer);
  const memory = {
    get buffer() {
      return buffer;
    },
    /** @param {number} pages */
    grow(pages) {
      const was = buffer.byteLength / PAGE;
      const next = new ArrayBuffer(buffer.byteLength + pages * PAGE);
      new Uint8Array(next).set(new Uint8Array(buffer));
      buffer = next;
      f32 = new Float32Array(buffer);
      f64 = new Float64Array(buffer);
      u32 = new Uint32Array(buffer);
      return was;
    },
  };

  // The four weights of a cubic read at fraction f, times gain, with the
  // module's vector products: A = (f + 1, f, f − 1, f − 2), weight j the
  // product of the other three lanes, grouped as its prefix and suffix
  // products are, times (−1/6, 1/2, −1/2, 1/6) × gain.
  let w0 = 0;
  let w1 = 0;
  let w2 = 0;
  let w3 = 0;
  /** @param {number} f @param {number} gain */
  const weigh = (f, gain) => {
    const a1 = fround(f);
    const a0 = fround(a1 + 1);
    const a2 = fround(a1 - 1);
    const a3 = fround(a1 - 2);
    const a12 = fround(a1 * a2);
    const p2 = fround(a0 * a1);
    const p3 = fround(a12 * a0);
    const q0 = fround(a12 * a3);
    const q1 = fround(a2 * a3);
    const g = fround(gain);
    w0 = fround(q0 * fround(g * C0));
    w1 = fround(fround(a0 * q1) * fround(g * 0.5));
    w2 = fround(fround(p2 * a3) * fround(g * -0.5));
    w3 = fround(p3 * fround(g * C3));
  };

  /** @type {Reader} */
  const reader = {
    memory,

    interleave(dst, src, chp, n) {
      const d = dst >> 2;
      const s = src >> 2;
      const words = u32;
      for (let c = 0; c < chp; c++) {
        const row = s + c * n;
        for (let i = 0, at = d + c; i < n; i++, at += chp) words[at] = words[row + i];
      }
    },

    deinterleave(dst, src, chp, n) {
      const d = dst >> 2;
      const s = src >> 2;
      const words = u32;
      for (let c = 0; c < chp; c++) {
        const row = d + c * n;
        for (let i = 0, at = s + c; i < n; i++, at += chp) words[row + i] = words[at];
      }
    },

    runOne(out, line, v, _n, from, to, rel, step, signedTrigger, sign, pendRel) {
      const h = f32;
      const chp = 4 * v;
      const lineAt = line >> 2;
      let delay = f64[0];
      let error = f64[3];
      let i = from;
      for (; i < to; i++) {
        if (i !== from && (rel - delay >= pendRel || sign * delay >= signedTrigger)) break;
        const pos = rel - delay;
        const kf = Math.floor(pos);
        weigh(pos - kf, 1);
        const a0 = w0;
        const a1 = w1;
        const a2 = w2;
        const a3 = w3;
        error += delay - LATENCY;
        delay = Math.max(delay + step, MIN_DELAY);
        rel += 1;
        const p = lineAt + (kf - 1) * chp;
        const o = (out >> 2) + i * chp;
        for (let c = 0; c < chp; c++) {
          const k = p + c;
          h[o + c] =
            fround(
              fround(fround(a0 * h[k]) + fround(a1 * h[k + chp])) + fround(a2 * h[k + 2 * chp]),
            ) + fround(a3 * h[k + 3 * chp]);
        }
      }
      f64[0] = delay;
      f64[3] = error;
      return i;
    },

    runBoth(out, line, v, _n, from, to, rel, step, phiStep, pendRel, table, steps) {
      const h = f32;
      const d64 = f64;
      const chp = 4 * v;
      const lineAt = line >> 2;
      const tableAt = table >> 3;
      let delay = d64[0];
      let next = d64[1];
      let phi = d64[2];
      let error = d64[3];
      let i = from;
      while (i < to) {
        if (i !== from && rel - (phi >= 0.5 ? next : delay) >= pendRel) break;
        const x = phi * steps;
        const qf = Math.floor(x);
        const t0 = d64[tableAt + qf];
        const w = t0 + (d64[tableAt + qf + 1] - t0) * (x - qf);
        const pos = rel - delay;
        const kf = Math.floor(pos);
        const posB = rel - next;
        const kfB = Math.floor(posB);
        weigh(pos - kf, 1 - w);
        const a0 = w0;
        const a1 = w1;
        const a2 = w2;
        const a3 = w3;
        weigh(posB - kfB, w);
        const b0 = w0;
        const b1 = w1;
        const b2 = w2;
        const b3 = w3;
        error += (1 - w) * delay + w * next - LATENCY;
        delay = Math.max(delay + step, MIN_DELAY);
        next = Math.max(next + step, MIN_DELAY);
        phi += phiStep;
        rel += 1;
        const p = lineAt + (kf - 1) * chp;
        const q = lineAt + (kfB - 1) * chp;
        const o = (out >> 2) + i * chp;
        for (let c = 0; c < chp; c++) {
          const k = p + c;
          const m = q + c;
          const a = fround(
            fround(
              fround(fround(a0 * h[k]) + fround(a1 * h[k + chp])) + fround(a2 * h[k + 2 * chp]),
            ) + fround(a3 * h[k + 3 * chp]),
          );
          const b = fround(
            fround(
              fround(fround(b0 * h[m]) + fround(b1 * h[m + chp])) + fround(b2 * h[m + 2 * chp]),
            ) + fround(b3 * h[m + 3 * chp]),
          );
          h[o + c] = a + b;
        }
        i++;
        if (phi >= 1) break;
      }
      d64[0] = delay;
      d64[1] = next;
      d64[2] = phi;
      d64[3] = error;
      return i;
    },

    dot(a, b, n) {
      return dot(f32, a >> 2, b >> 2, n);
    },

    decimate(dst, src, count) {
      const h = f32;
      for (let k = 0, d = dst >> 2, s = src >> 2; k < count; k++, d++, s += 8) {
        const x0 = fround(h[s] + h[s + 4]);
        const x1 = fround(h[s + 1] + h[s + 5]);
        const x2 = fround(h[s + 2] + h[s + 6]);
        const x3 = fround(h[s + 3] + h[s + 7]);
        h[d] = fround(x0 + x2) + fround(x1 + x3);
      }
    },

    dots(dst, ref, at, stride, count, n) {
      const h = f32;
      const d64 = f64;
      for (let k = 0; k < count; k++) {
        d64[(dst >> 3) + k] = dot(h, ref >> 2, (at + k * stride) >> 2, n);
      }
    },
  };
  return reader;
}

/**
 * The module's f64 dot product: four running sums, one a lane, in whole
 * quads (so n that is no multiple of 4 reads on to the next), added up as
 * (0 + 2) + (1 + 3).
 * @param {Float32Array} h @param {number} a @param {number} b @param {number} n
 */
function dot(h, a, b, n) {
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  for (let k = 0; k < n; k += 4) {
    s0 += h[a + k] * h[b + k];
    s1 += h[a + k + 1] * h[b + k + 1];
    s2 += h[a + k + 2] * h[b + k + 2];
    s3 += h[a + k + 3] * h[b + k + 3];
  }
  return s0 + s2 + (s1 + s3);
}
