/*
 * Feeds hand-made spans and onsets to the unit cutter, so no audio is involved and each edge can
 * be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { Onset } from "./onsets";
import type { Span } from "./spans";
import { singingUnits } from "./units";

/**
 * Frame numbers assume 10 ms frames; the cutter reads only times and confidence.
 */
const span = (start: number, end: number): Span => ({
  start,
  end,
  confidence: 0.9,
  from: Math.round(start * 100),
  to: Math.round(end * 100),
});
const onset = (time: number, strength: number, pause = 0): Onset => ({
  time,
  frame: Math.round(time * 100),
  strength,
  spanStart: false,
  pause,
});
/**
 * Cuts come from floating-point division, so times are compared to the millisecond.
 */
const round = (x: number) => Math.round(x * 1000) / 1000;

describe("singingUnits", () => {
  it("cuts spans at their onsets and long pieces evenly", () => {
    const units = singingUnits(
      [span(1, 1.5), span(2, 2.7)],
      [onset(1, 1, 0.4), onset(2.2, 0.8, 0.1)],
    );
    // A 0.5 s stretch exceeds 0.3 s and becomes two pieces of 0.25 s, while the 0.2 s before the
    // onset at 2.2 stays whole. The first gap is 1 because it is measured from time 0.
    expect(
      units.map((u) => [round(u.start), round(u.end), u.strength, round(u.gapBefore)]),
    ).toEqual([
      [1, 1.25, 1, 1],
      [1.25, 1.5, 0, 0],
      [2, 2.2, 1, 0.5],
      [2.2, 2.45, 0.8, 0],
      [2.45, 2.7, 0, 0],
    ]);
    // The onset at a span's start lends it its measured pause when that is longer.
    expect(units.map((u) => round(u.pause))).toEqual([1, 0, 0.5, 0.1, 0]);
  });

  it("halves the longest pieces until every line has one", () => {
    const units = singingUnits([span(0, 0.2)], [], 4);
    expect(units.map((u) => [round(u.start), round(u.end)])).toEqual([
      [0, 0.05],
      [0.05, 0.1],
      [0.1, 0.15],
      [0.15, 0.2],
    ]);
    // Only the first piece keeps the span start's strength and pause.
    expect(units.slice(1).every((u) => u.strength === 0 && u.pause === 0)).toBe(true);
  });

  it("makes no units without singing", () => {
    // A minimum of 3 cannot be met with nothing to halve, so the result stays empty.
    expect(singingUnits([], [], 3)).toEqual([]);
  });
});
