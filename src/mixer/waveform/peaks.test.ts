/*
 * Checks the peak reduction on tiny hand-made stems, through both the one-go and the sliced path,
 * and then the resampling to pixel columns. `source` stands in for a decoded buffer, so no audio
 * context is needed.
 */
import { describe, expect, it } from "vitest";
import { computePeaks, type PeakSource, peakColumns, reducePeaks } from "./peaks";

function source(...channels: number[][]): PeakSource {
  const data = channels.map((c) => Float32Array.from(c));
  // At 4 samples a second, the four-sample stems below last exactly one second.
  return {
    length: data[0].length,
    sampleRate: 4,
    numberOfChannels: data.length,
    copyFromChannel: (into, c, offset) => into.set(data[c].subarray(offset, offset + into.length)),
  };
}

describe("mix peaks", () => {
  it("sums the stems sample by sample and averages each stem's channels", () => {
    // opposite stems cancel where they overlap, as they would in the mix
    const a = source([0.5, 0.5, 0.2, -0.4]);
    const b = source([-0.5, -0.5, 0.2, -0.4]);
    const stereo = source([0.2, 0, 0, 0], [0.6, 0, 0, 0]);
    const peaks = reducePeaks([a, b, stereo], 2);
    // In the first bucket a and b cancel, leaving the stereo stem's average, (0.2 + 0.6) / 2 =
    // 0.4, then 0. In the second the equal stems add up to 0.4 and -0.8.
    expect(Array.from(peaks.max)).toEqual([expect.closeTo(0.4), expect.closeTo(0.4)]);
    expect(Array.from(peaks.min)).toEqual([0, expect.closeTo(-0.8)]);
    expect(peaks.duration).toBe(1);
  });

  it("clips the mix to full scale and reads a shorter stem as silent past its end", () => {
    const long = source([0.9, 0.9, 0.9, 0.9]);
    const short = source([0.9, -0.1]);
    const peaks = reducePeaks([long, short], 4);
    // The sums are 1.8, cut to 1, then 0.9 - 0.1 = 0.8; after that only the long stem sounds.
    expect(Array.from(peaks.max)).toEqual([
      1,
      expect.closeTo(0.8),
      expect.closeTo(0.9),
      expect.closeTo(0.9),
    ]);
  });

  it("gives the same peaks in turns as in one go, and none once aborted", async () => {
    const samples = Array.from({ length: 1000 }, (_, i) => Math.sin(i / 7) * (i / 1000));
    const stems = [source(samples), source(samples.map((v) => v / 3))];
    const whole = reducePeaks(stems, 50);
    // a turn of no time still does one bucket: fifty turns
    const sliced = await computePeaks(stems, 50, new AbortController().signal, 0);
    expect(sliced).toEqual(whole);
    const abort = new AbortController();
    // The call fills its first bucket before it returns, so the abort lands between turns and is
    // noticed when the loop resumes.
    const pending = computePeaks(stems, 50, abort.signal, 0);
    abort.abort();
    await expect(pending).resolves.toBeNull();
  });

  it("keeps a one-bucket hit in the column that covers it at any width", () => {
    const peaks = reducePeaks(
      [source(Array.from({ length: 400 }, (_, i) => (i === 301 ? 1 : 0)))],
      100,
    );
    for (const columns of [7, 33, 100, 250]) {
      const { max } = peakColumns(peaks, columns);
      expect(Math.max(...max)).toBe(1);
      // Sample 301 falls in bucket 75 of 100, so the first column showing the hit must lie about
      // three quarters along, whether columns merge buckets or repeat them.
      expect(max.indexOf(1) / columns).toBeCloseTo(0.75, 1);
    }
  });
});
