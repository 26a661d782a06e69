/*
 * Checks the arithmetic that keeps a score cursor level with the song, using plain numbers and
 * small fakes in place of a renderer. The cases follow the path of a seek: tempo and start turn
 * whole-note stamps into a table of seconds, a position is looked up in that table, and the step
 * found becomes a plan of moves. The last group covers reading the cursor's place from style
 * strings and scrolling it to the middle. Each test builds its own fake cursor, so no moves carry
 * over between tests.
 */
import { describe, expect, it } from "vitest";
import {
  applyStepPlan,
  buildStepTimes,
  centredScrollTop,
  cursorPlace,
  type StepCursor,
  scoreStart,
  scoreTempo,
  stepPlan,
  stepTime,
  targetStep,
} from "./scoreFollow";

/** A cursor over fixed time stamps that counts its moves. */
function fakeCursor(stamps: number[]) {
  let i = 0;
  const moves = { resets: 0, nexts: 0 };
  const cursor: StepCursor & { index: number } = {
    reset() {
      moves.resets++;
      i = 0;
    },
    next() {
      moves.nexts++;
      i++;
    },
    // With no stamps this is true from the outset, so the table-building loop never reads a time
    // stamp.
    get endReached() {
      return i >= stamps.length;
    },
    get timeStamp() {
      return stamps[i];
    },
    get index() {
      return i;
    },
  };
  return { cursor, moves };
}

describe("score time to song time", () => {
  // NaN passes a typeof check for numbers and is turned away only because NaN > 0 is false. Zero
  // has to fall back too, since the tempo is later a divisor.
  it.each([
    { bpm: 90, tempo: 90 },
    { bpm: null, tempo: 120 },
    { bpm: undefined, tempo: 120 },
    { bpm: 0, tempo: 120 },
    { bpm: -40, tempo: 120 },
    { bpm: Number.NaN, tempo: 120 },
  ])("bpm $bpm counts as $tempo", ({ bpm, tempo }) => {
    expect(scoreTempo(bpm)).toBe(tempo);
  });

  // The first row works out as 1.5 × 240 / 90 = 4.
  it.each([
    { stamp: 1.5, tempo: 90, sec: 4 },
    { stamp: 1, tempo: 120, sec: 2 },
    { stamp: 0, tempo: 60, sec: 0 },
  ])("$stamp whole notes at $tempo bpm is $sec s", ({ stamp, tempo, sec }) => {
    expect(stepTime(stamp, tempo)).toBeCloseTo(sec, 9);
  });

  it("builds one time per cursor position and leaves the cursor past the end", () => {
    const { cursor } = fakeCursor([0, 0.25, 0.5, 1.5]);
    expect(buildStepTimes(cursor, 90)).toEqual([0, 2 / 3, 4 / 3, 4]);
    expect(cursor.endReached).toBe(true);
  });

  it.each([
    // a 6-sixteenth pickup from 0.05 s at 120 bpm puts bar 1 on a downbeat at 0.8 s
    { stamp: 0.375, tempo: 120, start: 0.05, sec: 0.8 },
    { stamp: 0, tempo: 120, start: 0.05, sec: 0.05 },
    { stamp: 1, tempo: 100, start: -0.02, sec: 2.38 },
  ])("$stamp whole notes at $tempo bpm from $start s is $sec s", ({ stamp, tempo, start, sec }) => {
    expect(stepTime(stamp, tempo, start)).toBeCloseTo(sec, 9);
  });

  it("counts every step from the score's start", () => {
    const { cursor } = fakeCursor([0, 0.375, 0.625, 1.375]);
    const times = buildStepTimes(cursor, 120, 0.05);
    // Rounding to nine decimals hides floating-point noise in the sums; the third entry is 0.05 +
    // 0.625 × 240 / 120 = 1.3.
    expect(times.map((t) => Math.round(t * 1e9) / 1e9)).toEqual([0.05, 0.8, 1.3, 2.8]);
    // Just before the downbeat the cursor stands on the pickup; on it, on the bar's first note.
    expect(targetStep(times, 0.79)).toBe(0);
    expect(targetStep(times, 0.8)).toBe(1);
  });

  // Unlike a tempo, a start may be negative; only missing or non-finite values become 0.
  it.each([
    { start: 0.05, origin: 0.05 },
    { start: -0.02, origin: -0.02 },
    { start: null, origin: 0 },
    { start: undefined, origin: 0 },
    { start: Number.NaN, origin: 0 },
    { start: Number.POSITIVE_INFINITY, origin: 0 },
  ])("a score start of $start counts as $origin", ({ start, origin }) => {
    expect(scoreStart(start)).toBe(origin);
  });

  it("builds nothing for a score without time stamps", () => {
    expect(buildStepTimes(fakeCursor([]).cursor, 120)).toEqual([]);
  });
});

describe("targetStep", () => {
  // The repeated 1 makes the search go on to the right after a match: for p = 1 it finds index 2,
  // then rejects index 3 and stops.
  const times = [0.5, 1, 1, 2, 4];
  it.each([
    { p: 0, step: 0, why: "before the first step" },
    { p: 0.5, step: 0, why: "on the first step" },
    { p: 1, step: 2, why: "on equal times: the last of them" },
    { p: 3.99, step: 3, why: "between steps" },
    { p: 4, step: 4, why: "on the last step" },
    { p: 99, step: 4, why: "past the last step" },
  ])("$why ($p s) → $step", ({ p, step }) => {
    expect(targetStep(times, p)).toBe(step);
  });

  it("gives step 0 for an empty table", () => {
    // The search range is empty, so the initial 0 comes back; a result of 0 does not prove that a
    // step exists.
    expect(targetStep([], 3)).toBe(0);
  });
});

describe("stepping plan", () => {
  // After a reset, steps count from position 0, so going from 7 to 3 takes 3 steps, not 4.
  it.each([
    { current: 2, target: 7, plan: { reset: false, steps: 5 } },
    { current: 7, target: 3, plan: { reset: true, steps: 3 } },
    { current: 5, target: 0, plan: { reset: true, steps: 0 } },
    { current: 4, target: 4, plan: { reset: false, steps: 0 } },
  ])("from $current to $target", ({ current, target, plan }) => {
    expect(stepPlan(current, target)).toEqual(plan);
  });

  it("lands the cursor on the target both ways, stepping only the difference forward and drawing once a move", () => {
    let i = 0;
    const moves = { rewinds: 0, advances: 0, draws: [] as number[] };
    const cursor = {
      rewind: () => {
        moves.rewinds++;
        i = 0;
      },
      advance: () => {
        moves.advances++;
        i++;
      },
      // Recording the index at the moment of drawing shows that the draw comes after the last
      // advance.
      draw: () => moves.draws.push(i),
    };
    applyStepPlan(cursor, stepPlan(0, 6));
    expect(i).toBe(6);
    expect(moves).toEqual({ rewinds: 0, advances: 6, draws: [6] });
    applyStepPlan(cursor, stepPlan(6, 8));
    expect(moves).toEqual({ rewinds: 0, advances: 8, draws: [6, 8] });
    applyStepPlan(cursor, stepPlan(8, 3));
    // The counts run on through the whole test: 8 earlier advances plus 3 after the rewind make
    // 11.
    expect(moves).toEqual({ rewinds: 1, advances: 11, draws: [6, 8, 3] });
    applyStepPlan(cursor, stepPlan(3, 3));
    expect(moves.draws).toEqual([6, 8, 3]);
    applyStepPlan(cursor, stepPlan(3, 0));
    // A rewind with no steps still moves the cursor, so it must draw, unlike the empty plan before
    // it.
    expect(moves).toEqual({ rewinds: 2, advances: 11, draws: [6, 8, 3, 0] });
  });
});

describe("cursor place and centring", () => {
  // Only the width may be missing, and then counts as 0; any other value that does not parse gives
  // null.
  it.each([
    [
      { left: "12.5px", top: "40px", width: "30px", height: "80px" },
      { left: 12.5, top: 40, width: 30, height: 80 },
    ],
    [
      { left: "12px", top: "40px", width: "", height: "80px" },
      { left: 12, top: 40, width: 0, height: 80 },
    ],
    [{ left: "", top: "", width: "", height: "" }, null],
    [{ left: "1px", top: "auto", width: "3px", height: "9px" }, null],
  ])("the style %o places the cursor at %o", (style, place) => {
    expect(cursorPlace(style)).toEqual(place);
  });

  // The first row is 4 + 500 − 320 / 2 = 344; the second would be −56 and is held at 0.
  it.each([
    // cursor middle in the drawing, drawing's top in the box, box height → scroll offset
    [500, 4, 320, 344],
    [100, 4, 320, 0],
    [160, 0, 320, 0],
  ])(
    "a cursor middle at %s, the drawing %s px in, a %s px box: scroll to %s",
    (middle, top, box, want) => {
      expect(centredScrollTop(middle, top, box)).toBe(want);
    },
  );
});
