/*
 * Checks the needle's motion as a pure function of state, frame time and random source, first step
 * by step with scripted draws, then over a long run with a repeatable generator. A last test
 * compares the computed tick ends with a fixed table.
 */
import { describe, expect, it } from "vitest";
import { TICKS } from "./vuGeometry";
import { INITIAL_NEEDLE, stepNeedle } from "./vuMotion";

/** A random source that hands out the given numbers in turn. */
const seq = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe("stepNeedle", () => {
  it.each([
    // [first draw, second draw, expected target]
    [0.1, 0, 18],
    [0.1, 0.5, 33],
    [0.17999, 1 - 1e-9, 48],
    [0.18, 0, -35],
    [0.5, 0.5, -12.5],
    [0.99, 1 - 1e-9, 10],
  ])("draw %d then %d gives target %d", (a, b, target) => {
    // The draws are used in order: peak or not, place in the range, delay. For 0.1 and 0.5 the
    // target is 18 + 30 × 0.5 = 33; the final 0.5 adds 180 ms to the fixed 140.
    const next = stepNeedle(INITIAL_NEEDLE, 16, seq(a, b, 0.5));
    expect(next.target).toBeCloseTo(target, 6);
    expect(next.nextChange).toBeCloseTo(16 + 140 + 180, 6);
  });

  it("holds the target until the frame time passes the next change", () => {
    const state = { angle: 0, target: 30, nextChange: 500 };
    const never = () => {
      throw new Error("no draw expected");
    };
    // The comparison is strict: at exactly 500 nothing is drawn, or `never` would throw.
    expect(stepNeedle(state, 500, never).target).toBe(30);
    expect(stepNeedle(state, 500.5, seq(0.5, 0.5, 0)).target).toBeCloseTo(-12.5);
  });

  // The far-off `nextChange` prevents any draw, so `Math.random` is not called and the results are
  // exact.
  it.each([
    ["rises at 0.16", { angle: 0, target: 10, nextChange: 1e9 }, 1.6],
    ["falls at 0.055", { angle: 10, target: 0, nextChange: 1e9 }, 10 - 0.55],
    ["stands at 0.055", { angle: 5, target: 5, nextChange: 1e9 }, 5],
  ])("%s", (_name, state, angle) => {
    expect(stepNeedle(state, 1, Math.random).angle).toBeCloseTo(angle, 9);
  });

  it("keeps the needle between −48 and 48 over many frames, with about 18 % peaks", () => {
    let state = INITIAL_NEEDLE;
    let draws = 0;
    let peaks = 0;
    let seed = 12345;
    const random = () => {
      // A fixed seed gives the same sequence on each run, so the share of peaks below cannot vary
      // by chance.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let frame = 1; frame <= 50_000; frame++) {
      const next = stepNeedle(state, frame * 16.7, random);
      // A draw moves `nextChange` at least 140 ms past the current frame, so a changed value marks
      // a draw.
      if (next.nextChange !== state.nextChange) {
        draws += 1;
        // Ordinary targets stay below 10 and peaks start at 18, so this tells them apart.
        if (next.target >= 18) peaks += 1;
        expect(next.target).toBeGreaterThanOrEqual(-35);
        expect(next.target).toBeLessThan(48);
      }
      state = next;
      if (state.angle < -48 || state.angle > 48) throw new Error(`angle ${state.angle}`);
    }
    expect(peaks / draws).toBeGreaterThan(0.16);
    expect(peaks / draws).toBeLessThan(0.2);
  });
});

describe("VU meter ticks", () => {
  it("match the drawing's table of tick ends", () => {
    expect(TICKS.map((t) => [t.angle, t.x1, t.y1, t.x2, t.y2, t.red])).toEqual([
      [-50, 62.51, 56.15, 56.38, 51.0, false],
      [-38, 71.83, 47.14, 66.9, 40.84, false],
      [-26, 82.82, 40.27, 79.31, 33.08, false],
      [-14, 95.0, 35.84, 93.07, 28.08, false],
      [-2, 107.84, 34.04, 107.56, 26.04, false],
      [10, 120.77, 34.94, 122.16, 27.06, false],
      [22, 133.23, 38.51, 136.22, 31.1, true],
      [34, 144.67, 44.6, 149.14, 37.97, true],
      [46, 154.6, 52.93, 160.35, 47.37, true],
    ]);
  });
});
