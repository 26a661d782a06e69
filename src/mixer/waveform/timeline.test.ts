/*
 * Checks the waveform's time arithmetic without rendering anything: time labels, pixel and second
 * conversion, beat snapping, and the gestures built on them. Gesture cases pass the result of
 * `dragStart` to `dragOutcome`, as the component's pointer handlers do.
 */
import { describe, expect, it } from "vitest";
import { formatTenths } from "../formatTime";
import { dragOutcome, dragStart, EDGE_GRAB_TOUCH_PX, type Lane, nudged } from "./drag";
import { snapToBeat, timeAtX, xAtTime } from "./timeline";

describe("timeline", () => {
  // The 59.96 case guards the carry: rounding has to reach the minutes rather than show sixty
  // seconds.
  it.each([
    [0, "0:00.0"],
    [28.83, "0:28.8"],
    [28.86, "0:28.9"],
    [59.96, "1:00.0"],
    [605.04, "10:05.0"],
    [-1, "0:00.0"],
  ])("shows %d s as %s", (t, text) => {
    expect(formatTenths(t)).toBe(text);
  });

  it("maps pixels to seconds and back, clamped to the song", () => {
    expect(timeAtX(250, 1000, 200)).toBe(50);
    expect(timeAtX(-5, 1000, 200)).toBe(0);
    expect(timeAtX(1200, 1000, 200)).toBe(200);
    expect(xAtTime(50, 1000, 200)).toBe(250);
    expect(xAtTime(300, 1000, 200)).toBe(1000);
  });

  // A time midway between two beats goes to the earlier one, times outside the grid go to its
  // nearest end, and an empty or absent grid leaves the time alone.
  it.each([
    [1.2, [0, 1, 2, 3], 1],
    [1.6, [0, 1, 2, 3], 2],
    [1.5, [0, 1, 2, 3], 1],
    [-3, [0.5, 1], 0.5],
    [9, [0.5, 1], 1],
    [1.37, [], 1.37],
    [1.37, undefined, 1.37],
  ])("snaps %d to the nearest beat of %j", (t, beats, want) => {
    expect(snapToBeat(t, beats)).toBe(want);
  });
});

describe("waveform gestures", () => {
  // Ten pixels to the second, so a loop from 10 to 30 has its edges at x 100 and 300.
  const lane: Lane = { width: 1000, duration: 100 };
  const grid: Lane = { ...lane, beats: Array.from({ length: 201 }, (_, i) => i * 0.5) };

  it.each([
    ["a press far from the loop", 500, 10, 30, "new"],
    ["a press on A", 103, 10, 30, "moveA"],
    ["a press on B", 295, 10, 30, "moveB"],
    ["a press with no loop", 100, null, null, "new"],
  ] as const)("%s starts %s", (_what, x, a, b, mode) => {
    expect(dragStart(x, lane, a, b).mode).toBe(mode);
  });

  it("gives a finger more room than a mouse to grab an edge", () => {
    // The press is 12 pixels from A: outside the mouse's reach of 8, inside the finger's 16.
    expect(dragStart(112, lane, 10, 30).mode).toBe("new");
    expect(dragStart(112, lane, 10, 30, EDGE_GRAB_TOUCH_PX).mode).toBe("moveA");
  });

  it("turns a press that hardly moves into a seek to where it landed", () => {
    const start = dragStart(420, lane, null, null);
    // Two pixels is under the drag minimum of 4, and the seek uses the press position, 420, not
    // the release at 422.
    expect(dragOutcome(start, 422, lane, null, null, false)).toEqual({ kind: "seek", t: 42 });
  });

  it("drags a new loop in either direction, snapped to the grid unless placed freely", () => {
    const start = dragStart(613, grid, null, null);
    // The press at 61.3 s snaps to 61.5 and the release at 40.2 s to 40; the result is ordered
    // although the drag ran leftwards.
    expect(dragOutcome(start, 402, grid, null, null, false)).toEqual({
      kind: "loop",
      a: 40,
      b: 61.5,
    });
    expect(dragOutcome(start, 402, grid, null, null, true)).toEqual({
      kind: "loop",
      a: 40.2,
      b: 61.3,
    });
    expect(dragOutcome(start, 402, lane, null, null, false)).toEqual({
      kind: "loop",
      a: 40.2,
      b: 61.3,
    });
  });

  it("moves one edge and keeps the other, swapping them when A passes B", () => {
    const a = dragStart(100, lane, 10, 30);
    expect(dragOutcome(a, 150, lane, 10, 30, false)).toEqual({ kind: "loop", a: 15, b: 30 });
    // A lands at 40, beyond B at 30, so the old B becomes the loop's start.
    expect(dragOutcome(a, 400, lane, 10, 30, false)).toEqual({ kind: "loop", a: 30, b: 40 });
    const b = dragStart(300, grid, 10, 30);
    expect(dragOutcome(b, 357, grid, 10, 30, false)).toEqual({ kind: "loop", a: 10, b: 35.5 });
  });

  it("nudges a loop point by tenths, inside the song", () => {
    // The result is rounded to thousandths, which keeps floating-point residue from building up
    // over repeated nudges.
    expect(nudged(28.8, 0.1, 100)).toBe(28.9);
    expect(nudged(0.05, -0.1, 100)).toBe(0);
    expect(nudged(99.95, 0.1, 100)).toBe(100);
  });
});
