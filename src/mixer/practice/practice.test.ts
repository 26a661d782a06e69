/*
 * Checks the pure calculations behind tap tempo and the speed trainer, with no component or engine
 * involved. Made-up taps go through readTaps, which keeps the current run, fits a beat to it and
 * reports a bpm and a phase; steadyGrid turns such a pair into beats and bars. The trainer cases
 * map a count of finished passes to a tempo and show which plans are refused.
 */
import { describe, expect, it } from "vitest";
import { planProblem, trainerState } from "./speedTrainer";
import { currentRun, readTaps, steadyGrid, type Tap } from "./tapTempo";

/** Taps every `ms` wall-clock ms from `t0`; with `song` the song plays at `tempo` from that position. */
const taps = (n: number, ms: number, song: number | null = null, tempo = 1, t0 = 10_000): Tap[] =>
  Array.from({ length: n }, (_, i) => ({
    at: t0 + i * ms,
    song: song === null ? null : song + ((i * ms) / 1000) * tempo,
  }));

describe("tap tempo", () => {
  it.each([
    { name: "three taps are not enough", run: taps(3, 500), want: null },
    { name: "four taps while stopped", run: taps(4, 500), want: { bpm: 120, firstBeat: null } },
    { name: "one decimal", run: taps(6, 612), want: { bpm: 98, firstBeat: null } },
    {
      name: "while playing, on the song's time line",
      run: taps(5, 500, 10.2),
      want: { bpm: 120, firstBeat: 0.2 },
    },
    {
      // at tempo 0.5 the taps half a second apart are a quarter second of song apart
      name: "while playing slowed down",
      run: taps(5, 500, 10.1, 0.5),
      want: { bpm: 240, firstBeat: 0.1 },
    },
  ])("$name", ({ run, want }) => {
    // For the taps from 10.2 s the fitted beat is 0.5 s, so the bpm is 600 / 0.5 / 10 = 120; the
    // mean tap is 11.2 s, and 11.2 % 0.5 leaves 0.2 as the first beat.
    expect(readTaps(run)).toEqual(want);
  });

  it("agrees on a phase from taps either side of the beat", () => {
    const run = [10, 10.49, 11.02, 11.49, 12.01].map((s) => ({ at: s * 1000, song: s }));
    const r = readTaps(run)!;
    expect(Math.abs(r.bpm - 120)).toBeLessThan(1);
    // every tap within 30 ms of a beat of the grid it gives
    const period = 60 / r.bpm;
    for (const { song } of run) {
      // The double modulo keeps the offset within 0 to one period even for a tap before firstBeat;
      // the smaller of off and period - off is then the distance to the nearest beat on either
      // side.
      const off = (((song - r.firstBeat!) % period) + period) % period;
      expect(Math.min(off, period - off)).toBeLessThan(0.03);
    }
  });

  it("starts a new run after a pause and reads the taps of a beat that changed", () => {
    // The first run ends at 1500 ms and the second starts at 10000 ms, a gap far above
    // TAP_RESET_MS, so only the 400 ms taps count: 60 / 0.4 = 150.
    const run = [...taps(4, 500, null, 1, 0), ...taps(4, 400, null, 1, 10_000)];
    expect(currentRun(run)).toHaveLength(4);
    expect(readTaps(run)?.bpm).toBe(150);
  });

  it("lays a steady grid from the tapped beat, a bar of four from the first", () => {
    // 2.2 % 0.5 brings the start back to 0.2; the loop stops before 4 s, so 3.7 is the last beat.
    const g = steadyGrid(2.2, 120, 4);
    expect(g.beats.map((b) => Math.round(b * 1000) / 1000)).toEqual([
      0.2, 0.7, 1.2, 1.7, 2.2, 2.7, 3.2, 3.7,
    ]);
    expect(g.downbeats).toEqual([g.beats[0], g.beats[4]]);
  });
});

describe("speed trainer", () => {
  // The target is deliberately off the step: 0.7, 0.75 and 0.8 are followed by 0.82, not 0.85.
  // After 5 passes two steps are done, leaving 5 - 4 = 1 pass in the step.
  const plan = { start: 0.7, step: 0.05, passesPerStep: 2, target: 0.82 };

  it.each([
    [0, { tempo: 0.7, passInStep: 0, next: 0.75 }],
    [1, { tempo: 0.7, passInStep: 1, next: 0.75 }],
    [2, { tempo: 0.75, passInStep: 0, next: 0.8 }],
    [5, { tempo: 0.8, passInStep: 1, next: 0.82 }],
    [6, { tempo: 0.82, passInStep: 0, next: null }],
    [40, { tempo: 0.82, passInStep: 0, next: null }],
  ])("after %d passes", (passes, want) => {
    expect(trainerState(plan, passes)).toEqual({ ...want, passesPerStep: 2 });
  });

  it.each([
    [{ ...plan, step: 0 }, "The step must be more than 0 %."],
    [{ ...plan, passesPerStep: 1.5 }, "Passes per step must be a whole number from 1."],
    [{ ...plan, target: 0.6 }, "The target must not be below the start tempo."],
    [{ ...plan, start: Number.NaN }, "Enter the tempos and the step."],
    [plan, null],
  ])("checks the plan %o", (p, problem) => {
    // The NaN start must be caught by the finite check, because a comparison of the target with
    // NaN is false and would let it through.
    expect(planProblem(p)).toBe(problem);
  });
});
