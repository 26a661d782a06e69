/*
 * Builds synthetic recordings by shifting and scaling the probe over noise, then checks that the
 * correlation search returns the exact shift and a strength that tells a heard probe from silence
 * or noise.
 */
import { describe, expect, it } from "vitest";
import { findLag, PROBE_MIN_STRENGTH, probePattern } from "./latencyProbe";

const RATE = 48000;

function delayed(pattern: Float32Array, lag: number, gain: number, noise: number, seed = 3) {
  const out = new Float32Array(pattern.length + RATE);
  let s = seed;
  for (let i = 0; i < out.length; i++) {
    // The fixed seed makes the noise repeat from run to run; the next line centres it on zero,
    // within half of `noise` either way.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    out[i] = noise * (s / 2 ** 31 - 0.5);
  }
  for (let i = 0; i < pattern.length; i++) out[i + lag] += gain * pattern[i];
  return out;
}

describe("findLag", () => {
  it.each([
    { lag: 0, gain: 1, noise: 0 },
    { lag: 1234, gain: 0.3, noise: 0.05 },
    { lag: 17_999, gain: -0.5, noise: 0.02 },
    { lag: 4800, gain: 0.05, noise: 0.01 },
  ])("finds a lag of $lag samples (gain $gain, noise $noise)", ({ lag, gain, noise }) => {
    const ref = probePattern(RATE);
    const found = findLag(ref, delayed(ref, lag, gain, noise), RATE / 2);
    expect(found.lag).toBe(lag);
    expect(found.strength).toBeGreaterThan(PROBE_MIN_STRENGTH);
  });

  it("gives a weak match on silence and on noise alone", () => {
    const ref = probePattern(RATE);
    // Silence has no energy, so findLag skips the division and answers exactly 0, not NaN.
    expect(findLag(ref, new Float32Array(RATE * 2), RATE / 2).strength).toBe(0);
    expect(findLag(ref, delayed(ref, 0, 0, 0.3), RATE / 2).strength).toBeLessThan(
      PROBE_MIN_STRENGTH,
    );
  });
});
