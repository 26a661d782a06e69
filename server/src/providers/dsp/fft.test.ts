/*
 * Checks the fast transform against the plain definition of the DFT, and the running medians
 * against small results worked out by hand. Both sets use inputs small enough to verify directly.
 */
import { describe, expect, it } from "vitest";
import { Fft } from "./fft";
import { medianOverFrequency, medianOverTime } from "./median";

describe("Fft", () => {
  it("matches a direct DFT and inverts back", () => {
    const n = 16;
    const re = Float64Array.from({ length: n }, (_, i) => Math.sin(i * 0.7) + (i % 3));
    const im = Float64Array.from({ length: n }, (_, i) => Math.cos(i * 1.3));
    // forward overwrites its arguments, so the direct sum and the round trip need these copies.
    const [r0, i0] = [re.slice(), im.slice()];
    const fft = new Fft(n);
    fft.forward(re, im);
    for (let k = 0; k < n; k++) {
      let sr = 0;
      let si = 0;
      for (let t = 0; t < n; t++) {
        const a = (-2 * Math.PI * k * t) / n;
        sr += r0[t] * Math.cos(a) - i0[t] * Math.sin(a);
        si += r0[t] * Math.sin(a) + i0[t] * Math.cos(a);
      }
      expect(re[k]).toBeCloseTo(sr, 9);
      expect(im[k]).toBeCloseTo(si, 9);
    }
    fft.inverse(re, im);
    for (let t = 0; t < n; t++) {
      expect(re[t]).toBeCloseTo(r0[t], 12);
      expect(im[t]).toBeCloseTo(i0[t], 12);
    }
  });

  // 12 & 11 is 8, not 0, which is how the constructor tells.
  it("refuses a size that is not a power of two", () => {
    expect(() => new Fft(12)).toThrow(/power of two/);
  });
});

describe("running medians", () => {
  // 3 frames × 4 bins, frame-major.
  const mag = Float32Array.from([1, 9, 2, 8, 5, 3, 7, 4, 6, 6, 6, 0]);

  // Bin 0 holds 1, 5, 6 over time: with zeros outside, the windows (0, 1, 5), (1, 5, 6) and (5, 6,
  // 0) give 1, 5, 5.
  it("filters across time per bin, zeros beyond the ends", () => {
    expect([...medianOverTime(mag, 3, 4, 3)]).toEqual([1, 3, 2, 4, 5, 6, 6, 4, 5, 3, 6, 0]);
  });

  it("filters across frequency per frame, with duplicates, also in place", () => {
    const expected = [1, 2, 8, 2, 3, 5, 4, 4, 6, 6, 6, 0];
    expect([...medianOverFrequency(mag, 3, 4, 3)]).toEqual(expected);
    // Passing the input as the output must give the same values, which holds only while each row
    // is copied before it is overwritten.
    const copy = mag.slice();
    expect(medianOverFrequency(copy, 3, 4, 3, copy)).toBe(copy);
    expect([...copy]).toEqual(expected);
  });
});
