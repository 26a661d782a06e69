/*
 * Checks the FFT wrappers and the running medians against results obtained another way. For the
 * transforms, a slow DFT written straight from the definition supplies the expected bins, and a
 * forward then inverse pass must give back the input. The real transform is also checked for its
 * packed layout, and both constructors for the sizes they refuse. The medians are compared with
 * small hand-checkable tables.
 */
import { describe, expect, it } from "vitest";
import { medianOverFrequency, medianOverTime } from "../providers/dsp/median";
import { Fft, RealFft } from "./fft";

/** The DFT of a complex signal by its definition, in doubles. */
function dft(re: ArrayLike<number>, im: ArrayLike<number>): [number[], number[]] {
  const n = re.length;
  const outRe: number[] = [];
  const outIm: number[] = [];
  for (let k = 0; k < n; k++) {
    let sr = 0;
    let si = 0;
    for (let t = 0; t < n; t++) {
      const a = (-2 * Math.PI * k * t) / n;
      sr += re[t] * Math.cos(a) - im[t] * Math.sin(a);
      si += re[t] * Math.sin(a) + im[t] * Math.cos(a);
    }
    outRe.push(sr);
    outIm.push(si);
  }
  return [outRe, outIm];
}

// The transforms run in single precision: errors are about 1e-6 of the signal's scale.
const close = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1e-4);

describe("Fft", () => {
  it.each([16, 1024])("matches a direct DFT at size %i and inverts back", (n) => {
    const re = Float64Array.from({ length: n }, (_, i) => Math.sin(i * 0.7) + (i % 3));
    const im = Float64Array.from({ length: n }, (_, i) => Math.cos(i * 1.3));
    // The transform overwrites re and im, so these copies serve both as the DFT's input and as the
    // reference for the round trip.
    const [r0, i0] = [re.slice(), im.slice()];
    const [sr, si] = dft(r0, i0);
    const fft = new Fft(n);
    fft.forward(re, im);
    for (let k = 0; k < n; k++) {
      // Unnormalised bins grow with n; dividing by √n (32 at size 1024) brings them back to the
      // signal's scale, so one tolerance fits both sizes.
      close(re[k] / Math.sqrt(n), sr[k] / Math.sqrt(n));
      close(im[k] / Math.sqrt(n), si[k] / Math.sqrt(n));
    }
    fft.inverse(re, im);
    for (let t = 0; t < n; t++) {
      close(re[t], r0[t]);
      close(im[t], i0[t]);
    }
  });

  it("packs a real signal's spectrum as DC, Nyquist, then each bin's real and imaginary part", () => {
    const n = 64;
    const x = Float32Array.from({ length: n }, (_, i) => Math.sin(i * 0.9) + 0.3 * (i % 5));
    const [sr, si] = dft(x, new Float64Array(n));
    const fft = new RealFft(n);
    const packed = new Float32Array(n);
    fft.forward(x, packed);
    close(packed[0], sr[0]);
    // A real signal has no imaginary part at bins 0 and n/2, so slot 1 is free to hold bin 32's
    // real part and n floats suffice. Bin 1 then sits at slots 2 and 3, bin 31 at 62 and 63.
    close(packed[1], sr[n / 2]);
    for (let k = 1; k < n / 2; k++) {
      close(packed[2 * k], sr[k]);
      close(packed[2 * k + 1], si[k]);
    }
    const back = new Float32Array(n);
    fft.inverse(packed, back);
    for (let t = 0; t < n; t++) close(back[t], x[t]);
  });

  it.each([
    { make: () => new Fft(12), label: "a complex size that is not a power of two" },
    { make: () => new RealFft(48), label: "a real size that is not a power of two" },
    { make: () => new RealFft(16), label: "a real size below the smallest plan" },
  ])("refuses $label", ({ make }) => {
    // The factory is passed uncalled so that expect can catch the constructor's throw. 16 is a
    // power of two, but the real transform's minimum is 32 and its error has the same wording.
    expect(make).toThrow(/power of two/);
  });
});

describe("running medians", () => {
  // 3 frames × 4 bins, frame-major.
  const mag = Float32Array.from([1, 9, 2, 8, 5, 3, 7, 4, 6, 6, 6, 0]);

  it("filters across time per bin, zeros beyond the ends", () => {
    // Bin 0 holds 1, 5, 6 over time: the windows (0,1,5), (1,5,6) and (5,6,0) give 1, 5, 5.
    expect([...medianOverTime(mag, 3, 4, 3)]).toEqual([1, 3, 2, 4, 5, 6, 6, 4, 5, 3, 6, 0]);
  });

  it("filters across frequency per frame, with duplicates, also in place", () => {
    const expected = [1, 2, 8, 2, 3, 5, 4, 4, 6, 6, 6, 0];
    expect([...medianOverFrequency(mag, 3, 4, 3)]).toEqual(expected);
    const copy = mag.slice();
    // Output over input must not feed results back: in frame 0, reading the already written 2 in
    // place of 9 would make the third value 2 instead of 8.
    expect(medianOverFrequency(copy, 3, 4, 3, copy)).toBe(copy);
    expect([...copy]).toEqual(expected);
  });
});
