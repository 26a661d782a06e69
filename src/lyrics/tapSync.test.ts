/*
 * Drives the tap-to-sync state through its pure functions, each call taking the state the previous
 * one returned. Stored times exclude the global offset, which is added only when a synced time is
 * read or the lines are saved.
 */
import { describe, expect, it } from "vitest";
import { parseLrc, serializeLrc } from "./lrc";
import {
  arm,
  lineClock,
  NUDGE_SEC,
  nudge,
  setOffset,
  startTapSync,
  syncedLines,
  syncedTime,
  tap,
  undoTap,
} from "./tapSync";

const LINES = parseLrc("[00:01.00]one\n[00:02.00]<00:02.00>two <00:02.50>words\n[00:03.00]three");

describe("tap to sync", () => {
  it("times the armed line at each tap and arms the next, until the last", () => {
    let s = startTapSync(LINES);
    // The fourth tap finds armed at 3, past the last line, and changes nothing; 4.123 is stored as
    // 4.12.
    for (const t of [4.123, 5.5, 7.25, 9]) s = tap(s, t);
    expect(s.armed).toBe(3);
    expect(s.times).toEqual([4.12, 5.5, 7.25]);
  });

  it("undoes taps one by one, re-arming each line with its old time", () => {
    let s = tap(tap(startTapSync(LINES), 4), 5);
    s = undoTap(s);
    expect([s.armed, s.times]).toEqual([1, [4, 2, 3]]);
    // Two taps were made and this makes three undos in all, so the last one meets an empty undo
    // list and returns the state as it is.
    s = undoTap(undoTap(s));
    expect([s.armed, s.times]).toEqual([0, [1, 2, 3]]);
  });

  it("nudges a line, re-arms a chosen one, and never goes below zero", () => {
    let s = nudge(startTapSync(LINES), 1, NUDGE_SEC);
    s = nudge(nudge(s, 0, -NUDGE_SEC), 0, -2);
    expect(s.times).toEqual([0, 2.1, 3]);
    s = tap(arm(s, 2), 8);
    expect([s.armed, s.times[2]]).toEqual([3, 8]);
    // An index beyond lines.length returns the very same object, hence toBe.
    expect(arm(s, 9)).toBe(s);
  });

  it("shifts every line by the offset, taps counted against it", () => {
    let s = setOffset(startTapSync(LINES), -0.5);
    expect([0, 1, 2].map((i) => syncedTime(s, i))).toEqual([0.5, 1.5, 2.5]);
    s = tap(s, 4); // heard at 4 s with a −0.5 s offset: saved at 4 s
    expect(syncedTime(s, 0)).toBe(4);
  });

  it("saves the synced lines sorted, with word times moved along with their line", () => {
    let s = tap(arm(startTapSync(LINES), 1), 0.5);
    s = setOffset(s, 0.25);
    expect(syncedLines(s)).toEqual([
      { time: 0.75, text: "two words", words: [0.75, 1.25] },
      { time: 1.25, text: "one" },
      { time: 3.25, text: "three" },
    ]);
    expect(serializeLrc(syncedLines(s))).toBe(
      "[00:00.75]<00:00.75>two <00:01.25>words\n[00:01.25]one\n[00:03.25]three\n",
    );
  });

  it.each([
    [0, "0:00.00"],
    [5.5, "0:05.50"],
    [62.349, "1:02.35"],
    [-1, "0:00.00"],
  ])("shows %f s as %s", (t, text) => {
    expect(lineClock(t)).toBe(text);
  });
});
