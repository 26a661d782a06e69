/*
 * Checks the onset helpers on hand-made input whose answers are known.
 */
import { describe, expect, it } from "vitest";
import { nearestOffsets, onsetTimes } from "./onsets";

describe("onsets", () => {
  it("finds each burst once, after a quiet gap", () => {
    const x = new Float32Array(1000);
    // Sample 103 follows 100 well within the 50-sample gap, so it counts as the same burst.
    for (const at of [100, 103, 500, 900]) x[at] = 0.5;
    expect(onsetTimes(x, 1000, 0.1, 0.05)).toEqual([0.1, 0.5, 0.9]);
  });

  it("gives the signed distance to the nearest", () => {
    expect(nearestOffsets([1, 2.5], [0.9, 2.52, 4])).toEqual([
      expect.closeTo(-0.1, 9),
      expect.closeTo(0.02, 9),
    ]);
    expect(nearestOffsets([1], [])).toEqual([Number.POSITIVE_INFINITY]);
  });
});
