/*
 * Checks the pure click timing against hand-worked audio times, without an engine or audio
 * context. The first group asks which beats fall in a window of the audio clock, through tempo,
 * loop wraps and an early stop; the second checks the local beat length and the count-in built on
 * it.
 */
import { describe, expect, it } from "vitest";
import { gridCountIn, localBeatSec, type SongGrid, songBeatClicks } from "./songClicks";

/** Beats every 0.5 s from 0.25 s to 20 s, a bar of four from the first. */
const grid: SongGrid = {
  beats: Array.from({ length: 40 }, (_, i) => 0.25 + i * 0.5),
  downbeats: Array.from({ length: 10 }, (_, i) => 0.25 + i * 2),
};
/**
 * Rounds to microseconds so that sums of floating-point times can be compared with `toEqual`.
 */
const times = (cs: { time: number }[]) => cs.map((c) => Math.round(c.time * 1e6) / 1e6);

describe("songBeatClicks", () => {
  // An audio time is the anchor's time plus song distance over tempo. Far into the loop at tempo 2
  // a pass lasts 0.5 s, so one begins at 100 and beat 1.25 sounds at 100 + 0.25 / 2 = 100.125.
  it.each([
    {
      name: "from a start between beats",
      anchor: { ctxTime: 10, offset: 1.1, tempo: 1, loop: null },
      window: [10, 11.5],
      want: [10.15, 10.65, 11.15],
    },
    {
      name: "at a slower tempo",
      anchor: { ctxTime: 10, offset: 1.25, tempo: 0.5, loop: null },
      window: [10, 12.1],
      want: [10, 11, 12],
    },
    {
      name: "a window later in the pass, half-open",
      anchor: { ctxTime: 0, offset: 0, tempo: 1, loop: null },
      window: [0.75, 1.75],
      want: [0.75, 1.25],
    },
    {
      // loop 1.0–2.0: the pass from 1.5 hits 1.75, then each wrap 1.25 and 1.75
      name: "wrapping with the loop",
      anchor: { ctxTime: 0, offset: 1.5, tempo: 1, loop: [1, 2] as const },
      window: [0, 2.6],
      want: [0.25, 0.75, 1.25, 1.75, 2.25],
    },
    {
      name: "far into a loop, only the passes in the window",
      anchor: { ctxTime: 0, offset: 1, tempo: 2, loop: [1, 2] as const },
      window: [100, 100.5],
      want: [100.125, 100.375],
    },
    {
      name: "stopping at the end of a pass",
      anchor: { ctxTime: 0, offset: 1, tempo: 1, loop: [1, 2] as const, until: 2 },
      window: [0, 5],
      want: [0.25, 0.75],
    },
  ])("places the beats $name", ({ anchor, window, want }) => {
    expect(times(songBeatClicks(grid, anchor, window[0], window[1]))).toEqual(want);
  });

  it("accents the downbeats, or every fourth beat of a grid without them", () => {
    const anchor = { ctxTime: 0, offset: 0, tempo: 1, loop: null };
    const accents = (g: SongGrid) => songBeatClicks(g, anchor, 0, 4).map((c) => c.accented);
    const bar = [true, false, false, false];
    expect(accents(grid)).toEqual([...bar, ...bar]);
    // The beat at 0.25 now comes before the first downbeat and stays unaccented: accents follow
    // the downbeat times, not the beat's index.
    const shifted = { ...grid, downbeats: [0.75, 2.75] };
    expect(accents(shifted)).toEqual([false, ...bar, true, false, false]);
    expect(accents({ beats: grid.beats.slice(1), downbeats: [] })).toEqual([
      ...bar,
      true,
      false,
      false,
    ]);
  });
});

describe("count-in on the grid", () => {
  it("reads the local beat even where the tempo changes", () => {
    const g = { beats: [0, 1, 2, 3, 3.5, 4, 4.5, 5, 5.5], downbeats: [] };
    // The gaps around 1.2 are 1, 1, 1 and 0.5; the median ignores the odd one, where a mean would
    // give 0.875.
    expect(localBeatSec(g, 1.2)).toBe(1);
    expect(localBeatSec(g, 5)).toBe(0.5);
    expect(localBeatSec({ beats: [1], downbeats: [] }, 0)).toBeNull();
  });

  it.each([
    // the song's next beat falls a beat after the last count-in click
    { s: 1.25, tempo: 1, want: { clicks: [5, 5.5, 6, 6.5], start: 7 } },
    { s: 1.1, tempo: 1, want: { clicks: [5, 5.5, 6, 6.5], start: 6.85 } },
    { s: 1.1, tempo: 0.5, want: { clicks: [5, 6, 7, 8], start: 8.7 } },
  ])("leads into the next beat from $s s at tempo $tempo", ({ s, tempo, want }) => {
    // For 1.1 s at tempo 0.5 a beat lasts 1 s and the beat at 1.25 comes 0.3 s after the start, so
    // the players start at 5 + 4 − 0.3 = 8.7.
    const plan = gridCountIn(grid, 5, s, 4, tempo);
    expect(plan && times(plan.clicks)).toEqual(want.clicks);
    expect(plan?.clicks.map((c) => c.accented)).toEqual([true, false, false, false]);
    expect(plan?.start).toBeCloseTo(want.start, 9);
    // the first song beat sounds where a fifth count-in click would
    const next = Math.ceil((s - 0.25) / 0.5) * 0.5 + 0.25;
    expect(plan!.start + (next - s) / tempo).toBeCloseTo(want.clicks[3] + 0.5 / tempo, 9);
  });
});
