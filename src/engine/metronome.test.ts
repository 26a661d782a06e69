/*
 * Plays the engine on a fake audio context under fake timers and checks which clicks and stem
 * starts it schedules. A test sets the metronome, starts playback and advances the clock; the
 * look-ahead loop then plans oscillators, which the `clicks` helper reads back as beat times. No
 * test sets a song grid, so these are the rules of the steady grid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, loadedEngine, running } from "./testing/engineFixture";
import type { FakeContext } from "./testing/fakeAudio";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The metronome adds the pitch processor's latency to its click times, about 10.7 ms here, so
 * `clicks` takes it off again before comparing with beats.
 */
const LATENCY = 512 / 48000;

/** Planned clicks as [time less the latency shift, accented]. */
const clicks = (ctx: FakeContext) =>
  ctx.oscillators.map((o) => [o.startAt - LATENCY, o.frequency.value === 1600] as const);

describe("count-in and grid", () => {
  it("count-in 4 at 120 bpm clicks at 0, 0.5, 1, 1.5 s, stems start at 2 s on an accented beat", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setMetronome(true, 120, 4);
    engine.play();
    // Four beats of 60 / 120 = 0.5 s put both stems at 2 s, on the same audio time so they stay in
    // step.
    expect(running(ctx).map((s) => s.started?.when)).toEqual([2, 2]);
    const countIn = clicks(ctx);
    expect(countIn.map(([t]) => t)).toEqual([0, 0.5, 1, 1.5].map((t) => expect.closeTo(t, 9)));
    expect(countIn.map(([, a]) => a)).toEqual([true, false, false, false]);
    // the envelope and the tone's stop of one click
    const osc = ctx.oscillators[0];
    expect(osc.stopAt).toBeCloseTo(osc.startAt + 0.06, 9);
    // A click creates one gain node, so after four count-in clicks the first one's envelope is
    // fourth from the end.
    const env = ctx.gains.at(-4)!;
    expect(env.gain.calls).toEqual([
      ["setValueAtTime", 0.0001, osc.startAt],
      ["exponentialRampToValueAtTime", 1, osc.startAt + 0.001],
      ["exponentialRampToValueAtTime", 0.0001, osc.startAt + 0.05],
    ]);
    expect(engine.position).toBe(0);
    // The beat at 2 s is still 50 ms away, yet its click must already be planned.
    advance(ctx, 1.95);
    expect(clicks(ctx)[4]).toEqual([expect.closeTo(2, 9), true]);
  });

  it("without a count-in the first heard click is the second beat, the first accent the fifth", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setMetronome(true, 120, 0);
    engine.play(10);
    // The beat at 0 falls on the start itself and gets no click; 2.6 s then covers the five beats
    // from 0.5 to 2.5 s.
    advance(ctx, 2.6);
    expect(clicks(ctx)).toEqual([
      [expect.closeTo(0.5, 6), false],
      [expect.closeTo(1, 6), false],
      [expect.closeTo(1.5, 6), false],
      [expect.closeTo(2, 6), true],
      [expect.closeTo(2.5, 6), false],
    ]);
  });

  it("enabling during playback gives an accented click 60 ms ahead", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.play();
    advance(ctx, 1);
    expect(ctx.oscillators).toHaveLength(0);
    const now = ctx.currentTime;
    engine.setMetronome(true, 100);
    // One 25 ms tick of the loop is enough to plan the restarted grid's beat 0.
    advance(ctx, 0.025);
    expect(clicks(ctx)[0]).toEqual([expect.closeTo(now + 0.06, 9), true]);
  });

  it("pause during the count-in keeps the planned clicks and does not start the song", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setMetronome(true, 120, 4);
    engine.play(30);
    advance(ctx, 0.5);
    engine.pause();
    // The song has not begun during the count-in, so the position is still the requested start and
    // not 30.5.
    expect(engine.position).toBe(30);
    expect(ctx.oscillators).toHaveLength(4);
    expect(ctx.oscillators.every((o) => o.stopAt > 0)).toBe(true);
    expect(ctx.sources.every((s) => s.stopped)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a count-in with the metronome off does nothing but is kept", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setMetronome(false, 120, 4);
    engine.play();
    expect(running(ctx)[0].started?.when).toBe(0);
    expect(ctx.oscillators).toHaveLength(0);
    expect(engine.metronomeState.countInBeats).toBe(4);
  });

  it("a seek during playback counts in again", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setMetronome(true, 120, 2);
    engine.play();
    advance(ctx, 3);
    const t = ctx.currentTime;
    engine.seek(50);
    // Two beats at 120 bpm take 1 s, so the stems restart 1 s after the seek, from song second 50.
    expect(running(ctx)[0].started).toEqual({ when: expect.closeTo(t + 1, 9), offset: 50 });
  });

  it("setMetronome keeps the bpm for 0 or none and stores any count-in", async () => {
    const { engine } = await loadedEngine();
    engine.setMetronome(true, 0, 2);
    expect(engine.metronomeState).toEqual({
      enabled: true,
      bpm: 120,
      countInBeats: 2,
      volume: 0.6,
    });
    engine.setMetronome(false, 98);
    expect(engine.metronomeState).toEqual({
      enabled: false,
      bpm: 98,
      countInBeats: 2,
      volume: 0.6,
    });
    // A bpm must be above 0 to be stored, so 98 stays. The count-in is stored as given; countsIn
    // tests for more than 0, so −1 acts as none.
    engine.setMetronome(true, -5, -1);
    expect(engine.metronomeState).toEqual({
      enabled: true,
      bpm: 98,
      countInBeats: -1,
      volume: 0.6,
    });
  });

  it("disabling stops the loop; clicks never pass through the master gain", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setMetronome(true, 120, 1);
    engine.play();
    expect(vi.getTimerCount()).toBe(2); // end timer and metronome loop
    engine.setMetronome(false);
    expect(vi.getTimerCount()).toBe(1);
    // The engine makes the master gain first and the metronome's second; the newest gain is the
    // envelope of the last click.
    const [master, met] = ctx.gains;
    const env = ctx.gains.at(-1)!;
    expect(env.connections.has(met)).toBe(true);
    expect(env.connections.has(master)).toBe(false);
  });
});
