/*
 * Checks when an engine playing on a fake audio context clicks along with a song's beat grid and
 * its count-ins. Each test sets grid, metronome and options, starts playback and lets `advance`
 * move the time; `heard` then reads the clicks back from the oscillators the engine made. Clicks
 * are planned ahead, so a good part of the tests is about taking planned ones back when tempo,
 * grid or position changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, loadedEngine, running } from "./testing/engineFixture";
import type { FakeContext } from "./testing/fakeAudio";

beforeEach(() => {
  // The fake timers must be in place before play starts, or `advance` could not drive the planning
  // of clicks.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * About 10.7 ms: clicks are expected to start this much after their beat's time, and `heard` takes
 * it off again so that the lists hold plain beat times.
 */
const LATENCY = 512 / 48000;
/** Beats every 0.5 s from 0.25 s, a downbeat every fourth. */
const beats = Array.from({ length: 300 }, (_, i) => 0.25 + i * 0.5);
const grid = { beats, downbeats: beats.filter((_, i) => i % 4 === 0) };

/** Clicks that sound (a withdrawn one is stopped before its start), as [time less the latency, accented]. */
const heard = (ctx: FakeContext) =>
  ctx.oscillators
    .filter((o) => o.stopAt > o.startAt)
    .map((o) => [Math.round((o.startAt - LATENCY) * 1e6) / 1e6, o.frequency.value === 1600]);

describe("the click on the song's beat grid", () => {
  it("clicks on the song's beats from where play starts, accenting its downbeats", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setBeatGrid(grid);
    // At 100 bpm steady clicks would come 0.6 s apart, so the half-second spacing expected below
    // can only come from the grid.
    engine.setMetronome(true, 100, 0);
    engine.play(1.1);
    advance(ctx, 1.6);
    // song beats 1.25 (accent at 2.25) … reached 0.15 s after the start
    expect(heard(ctx)).toEqual([
      [0.15, false],
      [0.65, false],
      [1.15, true],
      [1.65, false],
    ]);
  });

  it("withdraws the beats planned ahead at a tempo change and places them at the new tempo", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setBeatGrid(grid);
    engine.setMetronome(true, 100, 0);
    engine.play(0);
    advance(ctx, 0.3); // the beat at 0.75 is planned by now
    const t = ctx.currentTime;
    const p = engine.position;
    engine.setTempo(0.5);
    advance(ctx, 2);
    // The first beat sounded before the change; the others are measured from the position at the
    // change. With t and p both 0.3, beat 0.75 falls at 0.3 + 0.45 / 0.5 = 1.2.
    const want = [0.25, ...[0.75, 1.25].map((b) => t + (b - p) / 0.5)];
    expect(heard(ctx).map(([time]) => time)).toEqual(want.map((w) => expect.closeTo(w, 6)));
  });

  it("a grid given during playback takes over from the steady one at once", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setMetronome(true, 120, 0);
    engine.play(0);
    advance(ctx, 0.45); // the steady grid's beat at 0.5 is planned by now
    engine.setBeatGrid({ beats: [0.6, 1.1, 1.6], downbeats: [0.6] });
    advance(ctx, 1.5);
    // The steady click at 0.5 is not in the list although it was already planned: it was withdrawn
    // before it could sound.
    expect(heard(ctx).map(([t]) => t)).toEqual([0.6, 1.1, 1.6].map((w) => expect.closeTo(w, 6)));
  });

  it("follows the loop's wraps", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setBeatGrid(grid);
    engine.setMetronome(true, 100, 0);
    engine.setLoop(1, 2);
    engine.play(1.5);
    advance(ctx, 2.6);
    // Beat 1.75 comes 0.25 s after the start at 1.5; the wrap at 0.5 s then puts beat 1.25 at 0.75
    // s, and so on each second.
    expect(heard(ctx).map(([time]) => time)).toEqual([0.25, 0.75, 1.25, 1.75, 2.25]);
    // wraps at 0.5, 1.5 and 2.5 s
    expect(engine.loopPasses).toBe(3);
  });
});

describe("count-in options", () => {
  it("counts in on the grid's tempo with the metronome off, and clicks nothing after", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setBeatGrid(grid);
    // The 60 bpm set here would put the count-in clicks 1 s apart; the grid's half second must win
    // over it.
    engine.setMetronome(false, 60, 2);
    engine.setCountInOptions({ alone: true });
    engine.play(1.25);
    // two clicks half a second apart, the song's beat at 1.25 falling where a third would
    expect(running(ctx)[0].started).toEqual({ when: 1, offset: 1.25 });
    advance(ctx, 3);
    expect(heard(ctx)).toEqual([
      [0, true],
      [0.5, false],
    ]);
  });

  it("counts in before every loop pass, the loop waiting for it", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setBeatGrid(grid);
    engine.setMetronome(false, 60, 2);
    engine.setCountInOptions({ alone: true, everyPass: true });
    engine.setLoop(1.25, 2.25);
    engine.play();
    // count-in 0, 0.5; pass 1 s from 1 s; count-in 2, 2.5; the next pass from 3 s
    expect(running(ctx)[0].started).toEqual({ when: 1, offset: 1.25, duration: 1 });
    advance(ctx, 2.5);
    // The position waits at the loop's start during the count-in, while the sources for the next
    // pass are already scheduled for 3 s.
    expect(engine.position).toBeCloseTo(1.25, 6);
    expect(engine.loopPasses).toBe(1);
    const second = ctx.sources.filter((s) => s.started?.when === 3);
    expect(second.map((s) => s.started)).toEqual([
      { when: 3, offset: 1.25, duration: 1 },
      { when: 3, offset: 1.25, duration: 1 },
    ]);
    advance(ctx, 0.75);
    // At 3.25 s the second pass is a quarter second in: 1.25 + 0.25 = 1.5.
    expect(engine.position).toBeCloseTo(1.5, 1);
    expect(heard(ctx).map(([time]) => time)).toEqual([0, 0.5, 2, 2.5]);
    engine.pause();
    // Sources left over from the first pass and those of the second must both be stopped, or a
    // planned pass could still sound after the pause.
    expect(ctx.sources.every((s) => s.stopped)).toBe(true);
  });

  type Engine = Awaited<ReturnType<typeof loadedEngine>>["engine"];
  // At 120 bpm the four clicks fall at 0, 0.5, 1 and 1.5, so at 0.75 s the last two are still to
  // come and must go. The seek then adds four of its own from 0.75 on.
  it.each([
    // the seek's own count-in starts where it was made
    ["a seek", (e: Engine) => e.seek(30), [0, 0.5, 0.75, 1.25, 1.75, 2.25]],
    ["a pause", (e: Engine) => e.pause(), [0, 0.5]],
  ])("%s during the count-in withdraws its clicks still to come", async (_name, act, want) => {
    const { ctx, engine } = await loadedEngine();
    engine.setMetronome(true, 120, 4);
    engine.play(10);
    advance(ctx, 0.75);
    act(engine);
    // No time passes after the action: `heard` judges by the scheduled start and stop times, so
    // clicks still in the future count too.
    expect(heard(ctx).map(([t]) => t)).toEqual(want.map((w) => expect.closeTo(w, 6)));
  });

  it("without the option a count-in with the metronome off stays silent", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setBeatGrid(grid);
    engine.setMetronome(false, 60, 2);
    engine.setCountInOptions({ everyPass: true });
    engine.setLoop(1.25, 2.25);
    engine.play();
    // With no audible count-in there is nothing to wait for between passes, so play starts at once
    // and the source loops by itself.
    expect(running(ctx)[0].started).toEqual({ when: 0, offset: 1.25 });
    expect(ctx.sources[0].loop).toBe(true);
  });
});
