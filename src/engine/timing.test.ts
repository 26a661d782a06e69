/*
 * Pins down the pure timing arithmetic of playback: song position, end timer delay, loop and start
 * positions, tempo and pitch limits, metronome planning and the suggested latency offset. The
 * clock is passed in as a plain number wherever a function needs one, so no audio context or fake
 * timer is involved. Tables give exact inputs and results, and one property test searches for
 * positions outside the song. The songs here last 200 s. Only the look-ahead test carries state
 * from call to call, in its cursor.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { beatPeriod, countIn, type GridCursor, planGrid } from "./clicks";
import { suggestedOffsetMs } from "./latency";
import { loopBounds, playStart, seekTarget } from "./loop";
import { endTimerDelayMs, songPosition } from "./position";
import { clampPitch, clampTempo, pitchRatio } from "./tempoPitch";

describe("songPosition", () => {
  it.each([
    {
      what: "not playing",
      clock: 9,
      playing: false,
      offset: 12,
      start: 0,
      tempo: 1,
      loop: null,
      want: 12,
    },
    {
      what: "count-in still running",
      clock: 1,
      playing: true,
      offset: 12,
      start: 2,
      tempo: 1,
      loop: null,
      want: 12,
    },
    {
      what: "running at tempo 1.25",
      clock: 6,
      playing: true,
      offset: 10,
      start: 2,
      tempo: 1.25,
      loop: null,
      want: 15,
    },
    {
      what: "past the end clamps",
      clock: 500,
      playing: true,
      offset: 10,
      start: 0,
      tempo: 1,
      loop: null,
      want: 200,
    },
    {
      what: "below 0 clamps",
      clock: 0,
      playing: false,
      offset: -3,
      start: 0,
      tempo: 1,
      loop: null,
      want: 0,
    },
    {
      what: "wraps in the loop",
      clock: 13,
      playing: true,
      offset: 10,
      start: 0,
      tempo: 1,
      loop: [10, 14] as const,
      want: 11,
    },
    {
      what: "the loop end itself reads as its start",
      clock: 4,
      playing: true,
      offset: 10,
      start: 0,
      tempo: 1,
      loop: [10, 14] as const,
      want: 10,
    },
    {
      what: "before the loop is untouched",
      clock: 1,
      playing: true,
      offset: 5,
      start: 0,
      tempo: 1,
      loop: [10, 14] as const,
      want: 6,
    },
  ])("$what", ({ clock, playing, offset, start, tempo, loop, want }) => {
    // The last argument is the duration. While playing, the position is the offset plus the time
    // since start times the tempo: 10 + (6 − 2) × 1.25 = 15. In a loop the excess wraps: 10 + 13 =
    // 23 lies 13 past the loop start, and 13 modulo the 4 s length leaves 1, so 11.
    expect(songPosition(clock, playing, offset, start, tempo, loop, 200)).toBeCloseTo(want, 9);
  });

  it("never leaves 0..duration", () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1e4, noNaN: true }),
        fc.double({ min: -10, max: 300, noNaN: true }),
        fc.double({ min: 0.5, max: 1.5, noNaN: true }),
        fc.option(
          fc.tuple(
            fc.double({ min: 0, max: 100, noNaN: true }),
            fc.double({ min: 0.05, max: 100, noNaN: true }),
          ),
        ),
        (clock, offset, tempo, loop) => {
          // The second generated number is a length, not an end, so the region can't be reversed.
          // It starts at 100 at the latest, so the cap at 200 never makes it empty. A null from
          // `fc.option` covers playing without a loop.
          const region = loop ? ([loop[0], Math.min(200, loop[0] + loop[1])] as const) : null;
          const p = songPosition(clock, true, offset, 3, tempo, region, 200);
          return p >= 0 && p <= 200;
        },
      ),
    );
  });
});

describe("endTimerDelayMs", () => {
  it("counts the rest of the song at the tempo, the count-in and the slack", () => {
    // (200 − 50) / 1.25 = 120 s of song, plus 2 s of count-in and 80 ms of slack. The count-in is
    // already in real seconds, so the tempo doesn't divide it.
    expect(endTimerDelayMs(200, 50, 1.25, 2, 80)).toBeCloseTo(122_080, 6);
  });
});

describe("loop bounds and start positions", () => {
  it.each([
    { x: 14, y: 10, want: [10, 14] },
    { x: -5, y: 3, want: [0, 3] },
    { x: 190, y: 999, want: [190, 200] },
    { x: 5, y: 5.04, want: null },
    { x: 199.98, y: 250, want: null },
  ])("loopBounds($x, $y)", ({ x, y, want }) => {
    // The ends may come in either order and are clamped to the song before the length is checked:
    // 199.98 to 250 shrinks to 20 ms and is refused with null.
    expect(loopBounds(x, y, 200)).toEqual(want);
  });

  it.each([
    { s: 50, loop: null, want: 50 },
    { s: 200, loop: null, want: 0 },
    { s: 250, loop: null, want: 0 },
    { s: 5, loop: [10, 20] as const, want: 10 },
    { s: 20, loop: [10, 20] as const, want: 10 },
    { s: 15, loop: [10, 20] as const, want: 15 },
  ])("playStart($s) with loop $loop", ({ s, loop, want }) => {
    // The loop's end counts as outside, so 20 goes back to 10. Without a loop the song's end does
    // the same and starts over at 0.
    expect(playStart(s, loop, 200)).toBe(want);
  });

  it.each([
    { t: 250, loop: null, want: 200 },
    { t: -1, loop: null, want: 0 },
    { t: 25, loop: [10, 20] as const, want: 10 },
    { t: 12, loop: [10, 20] as const, want: 12 },
  ])("seekTarget($t) with loop $loop", ({ t, loop, want }) => {
    // Unlike `playStart`, a target past the end stays at 200 rather than going to 0, so a paused
    // seek can rest at the end.
    expect(seekTarget(t, loop, 200)).toBe(want);
  });
});

describe("tempo and pitch", () => {
  it.each([
    [2, 1.5],
    [0.1, 0.5],
    [1.1, 1.1],
  ])("clampTempo(%d) = %d", (f, want) => expect(clampTempo(f)).toBe(want));

  it.each([
    [13, 12],
    [-20, -12],
    [3, 3],
  ])("clampPitch(%d) = %d", (s, want) => expect(clampPitch(s)).toBe(want));

  it("divides the players' rate out of the pitch factor", () => {
    expect(pitchRatio(12, 1)).toBe(2);
    // Players at rate 1.5 already raise the pitch by 1.5, so keeping it unchanged takes a factor
    // of 1 / 1.5.
    expect(pitchRatio(0, 1.5)).toBeCloseTo(2 / 3, 12);
    expect(pitchRatio(-12, 1.5)).toBeCloseTo(1 / 3, 12);
    expect(pitchRatio(12, 0.5)).toBe(4);
  });
});

describe("metronome timing", () => {
  const latency = 512 / 48000;

  it("count-in 4 at 120 bpm: clicks every half second from now, first accented, players at 2 s", () => {
    // Four beats of 0.5 s from 10 put the players at 12. The latency is added to the click times
    // but not to `start`, which is why only the clicks have it subtracted below.
    const { clicks, start } = countIn(10, 4, 120, 1, latency);
    expect(start).toBe(12);
    expect(clicks.map((c) => c.time - latency - 10)).toEqual([0, 0.5, 1, 1.5]);
    expect(clicks.map((c) => c.accented)).toEqual([true, false, false, false]);
  });

  it.each([
    [0.5, 4],
    [1.5, 4 / 3],
  ])("the same count-in at tempo %d lasts %d s", (tempo, seconds) => {
    expect(countIn(0, 4, 120, tempo, 0).start).toBeCloseTo(seconds, 9);
  });

  it("plans beats within the look-ahead, skipping past ones but counting them", () => {
    // `planGrid` moves this cursor on, so the calls below depend on their order and on rising
    // clock values.
    const cursor: GridCursor = { nextClickTime: 2, clickBeat: 0 };
    const planned: [number, boolean][] = [];
    const click = (t: number, a: boolean) => planned.push([t, a]);
    const beat = beatPeriod(120, 1);
    planGrid(cursor, 1.8, beat, 0, click); // horizon 1.95: nothing yet
    expect(planned).toEqual([]);
    planGrid(cursor, 1.9, beat, 0, click); // beat 0 at 2.0
    expect(planned).toEqual([[2, true]]);
    planGrid(cursor, 3.6, beat, 0, click); // a stall: 2.5, 3.0, 3.5 have passed
    expect(planned).toEqual([[2, true]]);
    // Beats 1 to 3 were dropped without a click, yet the count reached 4. That keeps the accent on
    // the right beat: the next click, at 4 s, is accented.
    expect(cursor).toEqual({ nextClickTime: 4, clickBeat: 4 });
    planGrid(cursor, 3.9, beat, latency, click);
    expect(planned[1]).toEqual([4 + latency, true]);
  });
});

describe("suggestedOffsetMs", () => {
  it.each([
    [0.005, 0.0204, 25],
    [0.0105, undefined, 11],
    [undefined, undefined, 0],
    [0.0015, 0, 2],
  ])("base %d + output %d s gives %d ms", (base, out, want) => {
    // Both latencies are summed in seconds and rounded to whole milliseconds: 5 + 20.4 gives 25,
    // and 10.5 gives 11. A missing value counts as 0.
    expect(suggestedOffsetMs(base, out)).toBe(want);
  });
});
