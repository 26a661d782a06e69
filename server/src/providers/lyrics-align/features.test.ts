/*
 * Checks the loud-level estimate on hand-made decibel lists, then measures a synthetic tone whose
 * pitch and level are known.
 */
import { describe, expect, it } from "vitest";
import { loudLevel, measureVocals } from "./features";

describe("loudLevel", () => {
  // With 3 loud frames in 1000, a 95th percentile over all of them would be -80; leaving out those
  // over 30 dB below the peak gives -20.
  it.each([
    ["singing most of the time", [...Array(90).fill(-20), ...Array(10).fill(-80)], -20],
    ["singing a moment among long silence", [...Array(3).fill(-20), ...Array(997).fill(-80)], -20],
    ["a quiet stem throughout", Array(100).fill(-90), -90],
    ["no frames", [], -120],
  ])("is the level of the loud frames: %s", (_, db, level) => {
    expect(loudLevel(Float64Array.from(db as number[]))).toBe(level);
  });
});

describe("measureVocals", () => {
  it("reads a tone's pitch up to the first and last frames", () => {
    const sr = 22050;
    const x = Float32Array.from(
      { length: sr },
      (_, i) => 0.3 * Math.sin((2 * Math.PI * 330 * i) / sr),
    );
    const f = measureVocals({ sampleRate: sr, channels: [x] });
    // Precision -1 accepts errors under 5 Hz; edge frames borrow the nearest full window.
    expect(f.hz[0]).toBeCloseTo(330, -1);
    expect(f.hz[f.count - 1]).toBeCloseTo(330, -1);
    expect(f.loudDb).toBeCloseTo(20 * Math.log10(0.3 / Math.SQRT2), 0);
  });
});
