/*
 * Checks the split of a pitch, its way back through `joinPitch`, and the rounding of tempo
 * factors.
 */
import { describe, expect, it } from "vitest";
import { joinPitch, pitchParts, tempoStep } from "./fineTune";

describe("pitch as semitones and cents", () => {
  // The half semitones are the edge: 450 cents gives floor(499 / 100) = 4 with 50 left, while 451
  // gives 5 and −49.
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [2.83, 3, -17],
    [2.25, 2, 25],
    [-2.17, -2, -17],
    [-4.5, -4, -50],
    [4.5, 4, 50],
    [4.51, 5, -49],
    [0.004, 0, 0],
    [-0.3, 0, -30],
    [11.7, 12, -30],
  ])("%d st is %d st and %d ct, and joins back to the cent", (pitch, semitones, cents) => {
    expect(pitchParts(pitch)).toEqual({ semitones, cents });
    expect(joinPitch({ semitones, cents })).toBeCloseTo(Math.round(pitch * 100) / 100, 12);
  });

  it("puts a tempo on the 1 % grid", () => {
    expect([0.55, 0.834, 1.4999, 0.1 + 0.2].map(tempoStep)).toEqual([0.55, 0.83, 1.5, 0.3]);
  });
});
