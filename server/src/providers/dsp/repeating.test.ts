import { describe, expect, it } from "vitest";
import { nonRepeatingShares, REPEATING } from "./repeating";

const BINS = 64;
const FPS = 40;

/**
 * Magnitudes of a band looping a 2 s pattern (bins 5–20 changing with the
 * loop's step) for 40 s, and a voice on bin 40 from 10 s to 12 s only.
 */
function song(): { mag: Float32Array; count: number } {
  const count = 40 * FPS;
  const mag = new Float32Array(count * BINS);
  for (let t = 0; t < count; t++) {
    const step = Math.floor(t / (FPS / 2)) % 4;
    for (let k = 5; k <= 20; k++) mag[t * BINS + k] = k % 4 === step ? 1 : 0.1;
    if (t >= 10 * FPS && t < 12 * FPS) mag[t * BINS + 40] = 1;
  }
  return { mag, count };
}

describe("nonRepeatingShares", () => {
  const { mag, count } = song();
  const shares = nonRepeatingShares(mag, count, BINS, BINS, 50, FPS);
  const at = (sec: number, k: number) => shares[Math.round(sec * FPS) * BINS + k];

  it.each([
    ["the voice, sung once", 11, 40, (x: number) => expect(x).toBeGreaterThan(0.9)],
    // what repeats keeps only the floor's share
    [
      "the band's loop where the voice sings",
      11,
      8,
      (x: number) => expect(x).toBeLessThan(REPEATING.floor + 0.05),
    ],
    [
      "the band's loop alone, as in an intro",
      3,
      9,
      (x: number) => expect(x).toBeLessThan(REPEATING.floor + 0.05),
    ],
  ] as const)("%s", (_name, sec, bin, check) => {
    check(at(sec, bin));
  });

  it("leaves a song too short to repeat whole", () => {
    const short = 2 * REPEATING.minGapSec * FPS;
    expect(nonRepeatingShares(mag, short, BINS, BINS, 50, FPS).every((x) => x === 1)).toBe(true);
  });
});
