/*
 * Checks how PcmBatches cuts a stream of samples into batches and reuses arrays. The feed helper
 * pushes numbered samples through in pieces and records what is sent, so a lost, repeated or
 * misplaced stretch shows up in the values at a batch's ends.
 */
import { describe, expect, it } from "vitest";
import { BATCH_FRAMES, batchFrames, FIRST_BATCH_FRAMES, PcmBatches } from "./pcmBatches";

/** Feeds `total` frames in pieces of `step` (channel c's frame i is c * 1e6 + i). */
function feed(total: number, step: number, spare?: () => Float32Array<ArrayBuffer> | undefined) {
  const sent: { channels: Float32Array[]; firstSample: number }[] = [];
  const batches = new PcmBatches(
    2,
    (channels, firstSample) => sent.push({ channels, firstSample }),
    spare,
  );
  for (let at = 0; at < total; at += step) {
    const n = Math.min(step, total - at);
    batches.add(n, (c, into, from) => {
      // Totals here stay under 1e6, so the channels' values never overlap, and all are small
      // enough for a Float32Array to hold exactly.
      for (let i = 0; i < into.length; i++) into[i] = c * 1e6 + at + from + i;
    });
  }
  // Sends the unfilled last batch; it does nothing when the samples ended on a batch's edge.
  batches.flush();
  return { sent, batches };
}

describe("samples gathered into batches for the page", () => {
  it.each([1000, 4096, FIRST_BATCH_FRAMES, BATCH_FRAMES + 7])(
    "sends every sample once, in order, in full batches but the last (pieces of %i)",
    (step) => {
      const sizes = [0, 1, 2, 3].map(batchFrames);
      // 65536 + 65536 + 262144 + 262144 + 123 = 655483, so the 123 left over go out only through
      // the final flush.
      const total = sizes.reduce((a, b) => a + b) + 123;
      const { sent, batches } = feed(total, step);
      expect(batches.length).toBe(total);
      // small at first, so a stem's first seconds come soon; larger after
      expect(sizes[0]).toBeLessThan(sizes[3]);
      expect(sent.map((s) => s.channels[0].length)).toEqual([...sizes, 123]);
      let first = 0;
      for (const s of sent) {
        expect(s.firstSample).toBe(first);
        first += s.channels[0].length;
        for (const c of [0, 1]) {
          const data = s.channels[c];
          expect(data[0]).toBe(c * 1e6 + s.firstSample);
          expect(data[data.length - 1]).toBe(c * 1e6 + s.firstSample + data.length - 1);
        }
      }
    },
  );

  it("fills arrays given back before making new ones, and never one of another size", () => {
    const firstBatches = [0, 1].map(batchFrames).reduce((a, b) => a + b);
    const given = [
      new Float32Array(BATCH_FRAMES),
      new Float32Array(10),
      new Float32Array(BATCH_FRAMES),
    ];
    // A copy, since shift empties it while given must keep its order for the indexOf lookup below.
    const spares = [...given];
    const { sent } = feed(firstBatches + 2 * BATCH_FRAMES, 5000, () => spares.shift());
    // The first two batches are of the small size and never ask for a spare.
    const later = sent.slice(2).flatMap((s) => s.channels);
    // the third batch takes the first for its left channel, skips the short one, makes its right
    expect(later.map((a) => given.indexOf(a as Float32Array<ArrayBuffer>))).toEqual([0, -1, 2, -1]);
    expect(later.every((a) => a.length === BATCH_FRAMES)).toBe(true);
  });
});
