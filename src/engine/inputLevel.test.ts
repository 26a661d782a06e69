/*
 * Pins the block meter at its edges: the peak goes by magnitude, clipping includes 32766 / 32767
 * itself, and quiet peaks share the −60 dB floor.
 */
import { describe, expect, it } from "vitest";
import { peakDb, readLevel } from "./inputLevel";

describe("input level", () => {
  it.each([
    { samples: [0, 0, 0], peak: 0, clipped: false },
    { samples: [0.2, -0.5, 0.1], peak: 0.5, clipped: false },
    { samples: [0.1, -1, 0], peak: 1, clipped: true },
    { samples: [32766 / 32767], peak: 32766 / 32767, clipped: true },
    { samples: [32765 / 32767], peak: 32765 / 32767, clipped: false },
  ])("reads $samples as peak $peak, clipped $clipped", ({ samples, peak, clipped }) => {
    // Float32Array rounds samples to single precision, so the expected peak needs the same
    // rounding to match exactly.
    expect(readLevel(Float32Array.from(samples))).toEqual({
      peak: Math.fround(peak),
      clipped,
    });
  });

  it.each([
    [1, 0],
    [0.5, 20 * Math.log10(0.5)],
    [0, -60],
    [0.0005, -60],
  ])("shows a peak of %f at %f dB", (peak, db) => {
    expect(peakDb(peak)).toBeCloseTo(db, 6);
  });
});
