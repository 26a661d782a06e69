/*
 * Checks the arithmetic under the pitch shifter on inputs whose right answers are known in closed
 * form. Interpolation weights, the fade curve and the peak finder are tested alone first; the last
 * test then feeds weights into the line readers and holds the four-line versions to the one-line
 * version.
 */
import { describe, expect, it } from "vitest";
import {
  cubicWeights,
  FADE_STEPS,
  FADE_TABLE,
  parabolaPeak,
  readFour,
  readFourBoth,
  readOne,
} from "../../public/pitch-shifter-dsp.js";

describe("pitch shifter arithmetic", () => {
  it.each([0, 0.125, 0.5, 0.77, 0.999])("cubic weights at %d read a cubic exactly", (f) => {
    const w = new Float32Array(4);
    cubicWeights(w, 0, f, 0.6);
    // the four points sit at −1, 0, 1, 2 around the read point 0 + f
    const p = (x: number) => 0.3 * x ** 3 - x ** 2 + 2 * x - 0.5;
    // At f = 0.5 the four-point weights are −1/16, 9/16, 9/16, −1/16, each times the gain 0.6. The
    // points −3.8, −0.5, 0.8 and 1.9 then give 0.6 × 0.2875 = 0.1725.
    const read = w[0] * p(-1) + w[1] * p(0) + w[2] * p(1) + w[3] * p(2);
    expect(read).toBeCloseTo(0.6 * p(f), 5);
    expect(w.reduce((s, v) => s + v, 0)).toBeCloseTo(0.6, 6);
  });

  it("fades in with a raised cosine whose two halves add up to one", () => {
    // The entry after the last step repeats 1, so a lookup one past the top still gets full gain.
    expect([FADE_TABLE[0], FADE_TABLE[FADE_STEPS], FADE_TABLE[FADE_STEPS + 1]]).toEqual([0, 1, 1]);
    for (const k of [1, 100, 333, 512, 900]) {
      expect(FADE_TABLE[k] + FADE_TABLE[FADE_STEPS - k]).toBeCloseTo(1, 12);
    }
  });

  it.each([
    { top: 0.3, want: 0.3 },
    { top: -0.45, want: -0.45 },
    { top: 2, want: 0.5 },
  ])("finds the top of a sampled parabola at $top (clamped to half a step)", ({ top, want }) => {
    // For top = 0.3 the samples are −0.69, 0.91 and 0.51. For top = 2 they are −8, −3 and 0: still
    // curved downwards, so the peak is clamped to 0.5 instead of dropped.
    const y = (x: number) => 1 - (x - top) ** 2;
    expect(parabolaPeak(y(-1), y(0), y(1))).toBeCloseTo(want, 9);
  });

  it("gives no offset where the three values are not around a maximum", () => {
    // Both triples lie on a straight line, so their curvature is zero and a division by it would
    // give no usable offset.
    expect([parabolaPeak(1, 1, 1), parabolaPeak(0, 1, 2)]).toEqual([0, 0]);
  });

  it("reads four lines at once as it reads each alone, and both taps as their sum", () => {
    const n = 16;
    const lines = Array.from({ length: 5 }, (_, c) =>
      Float32Array.from({ length: 64 }, (_, i) => Math.sin(i * 0.3 + c)),
    );
    const ia = Int32Array.from({ length: n }, (_, i) => 10 + i);
    const ib = Int32Array.from({ length: n }, (_, i) => 30 + 2 * i);
    const ca = new Float32Array(4 * n);
    const cb = new Float32Array(4 * n);
    // Gains 1 − i/n and i/n crossfade the taps. The second tap's index ends at 60, which keeps its
    // four points inside the 64 samples.
    for (let i = 0; i < n; i++) {
      cubicWeights(ca, 4 * i, i / n, 1 - i / n);
      cubicWeights(cb, 4 * i, 1 - i / n, i / n);
    }
    const outs = lines.map(() => new Float32Array(n));
    readFour(lines, outs, 0, ia, ca, 0, 4);
    // Samples 0 to 3 get the first tap only and 4 to 15 both, so the seam between the two calls is
    // covered too. The reference adds its second tap from sample 4 for the same reason.
    readFourBoth(lines, outs, 0, ia, ca, ib, cb, 4, n);
    readOne(lines[4], outs[4], ia, ca, 0, n, false);
    readOne(lines[4], outs[4], ib, cb, 4, n, true);
    for (let c = 0; c < 5; c++) {
      const one = new Float32Array(n);
      readOne(lines[c], one, ia, ca, 0, n, false);
      readOne(lines[c], one, ib, cb, 4, n, true);
      for (let i = 0; i < n; i++) expect(outs[c][i]).toBeCloseTo(one[i], 6);
    }
  });
});
