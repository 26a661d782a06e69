/*
 * Checks that a mix written by `getState` can be stored, changed and brought back by `applyState`,
 * and what happens to fields that are missing, out of range or unknown. The tests drive a real
 * engine on a fake audio context, so they can look at the gains, sources and shifter node as well
 * as the engine's own getters. Where playback matters, `advance` moves the fake time along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, loadedEngine, running } from "./testing/engineFixture";
import { FakeWorkletNode } from "./testing/fakeAudio";
import type { MixState } from "./types";

beforeEach(() => {
  // The timers are faked before the engine is loaded, and both they and any stubbed globals are
  // put back afterwards, so no test leaves them to the next.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("getState", () => {
  it("writes the whole mix in field order, as a copy", async () => {
    const { engine } = await loadedEngine({ vocals: 10, drums: 10 });
    engine.setMetronome(false, 98, 0);
    const state = engine.getState();
    // Comparing the JSON text pins the order of the fields as well, which `toEqual` would let
    // pass.
    expect(JSON.stringify(state)).toBe(
      JSON.stringify({
        stems: [
          { name: "vocals", volume: 1, muted: false, soloed: false, pan: 0 },
          { name: "drums", volume: 1, muted: false, soloed: false, pan: 0 },
        ],
        tempo: 1,
        pitch: 0,
        loop: null,
        metronome: { enabled: false, bpm: 98, countInBeats: 0, volume: 0.6 },
      }),
    );
    // These changes come after the snapshot was taken and must not show in it, neither in the
    // nested stems nor in the metronome.
    engine.toggleMute("vocals");
    engine.setLoop(1, 2);
    engine.setMetronome(true);
    expect(state.stems[0].muted).toBe(false);
    expect(state.loop).toBeNull();
    expect(state.metronome.enabled).toBe(false);
  });
});

describe("applyState", () => {
  it.each([
    { tempo: 0.83, pitch: 2.25 },
    { tempo: 1.01, pitch: -0.17 },
    // a snapshot written with whole semitones and a 5 % tempo
    { tempo: 0.75, pitch: -3 },
  ])(
    "brings back tempo $tempo and pitch $pitch exactly, and the shifter's ratio with them",
    async (mix) => {
      const { engine } = await loadedEngine({ vocals: 10 });
      engine.setTempo(mix.tempo);
      engine.setPitch(mix.pitch);
      // The trip through JSON stands for storing the mix; fractions such as 2.25 semitones must
      // survive it without rounding.
      const saved = JSON.parse(JSON.stringify(engine.getState())) as MixState;
      expect([saved.tempo, saved.pitch]).toEqual([mix.tempo, mix.pitch]);
      // Moves both values away first, so that the checks below can only pass if `applyState` sets
      // them again.
      engine.setTempo(1);
      engine.setPitch(0);
      engine.applyState(saved);
      expect([engine.tempo, engine.pitch]).toEqual([mix.tempo, mix.pitch]);
      const shifter = FakeWorkletNode.created.at(-1)!.node;
      // The shifter also undoes the pitch change that the tempo causes: at tempo 0.75 and pitch −3
      // the ratio is 2^(−0.25) / 0.75 ≈ 1.121.
      expect(shifter.pitchRatio.value).toBeCloseTo(2 ** (mix.pitch / 12) / mix.tempo, 12);
    },
  );

  it("clamps tempo and pitch, applies known stems only, and not the click volume", async () => {
    const { ctx, engine } = await loadedEngine({ vocals: 10, drums: 10 });
    engine.applyState({
      stems: [
        { name: "drums", volume: 0.3, muted: true, soloed: false },
        { name: "piano", volume: 0.1, muted: false, soloed: true },
      ],
      tempo: 3,
      pitch: -20,
      metronome: { enabled: true, bpm: 90, countInBeats: 2, volume: 0.2 },
      loop: [2, 6],
    });
    // The drums entry has no pan and gets the default 0. The piano is not loaded, so its entry
    // adds no stem.
    expect(engine.stemStates).toEqual([
      { name: "vocals", volume: 1, muted: false, soloed: false, pan: 0 },
      { name: "drums", volume: 0.3, muted: true, soloed: false, pan: 0 },
    ]);
    expect([engine.tempo, engine.pitch, engine.loop]).toEqual([1.5, -12, [2, 6]]);
    expect(engine.metronomeState).toEqual({ enabled: true, bpm: 90, countInBeats: 2, volume: 0.6 });
    expect(ctx.gains[1].gain.value).toBe(0.6);
  });

  it.each([
    { what: "no loop field", patch: {} },
    { what: "loop null", patch: { loop: null } },
  ])("clears the loop in force with $what", async ({ patch }) => {
    // Unlike a missing tempo or pitch, which leaves the value alone, a missing loop means there is
    // none.
    const { engine } = await loadedEngine();
    engine.setLoop(10, 20);
    engine.applyState(patch);
    expect(engine.loop).toBeNull();
  });

  it("passes over missing or non-number fields and keeps a loop it refuses", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.setTempo(1.2);
    engine.setPitch(3);
    engine.setLoop(10, 20);
    // Counted before both calls below, so the one extra gain call at the end also shows that a
    // state without stems runs no gains.
    const gainCalls = ctx.gains[2].gain.calls.length;
    engine.applyState({
      tempo: "fast",
      pitch: Number.NaN,
      loop: [30, 30.01],
    } as unknown as MixState);
    expect([engine.tempo, engine.pitch, engine.loop]).toEqual([1.2, 3, [10, 20]]);
    engine.applyState({ stems: [], loop: [10, 20] });
    // an empty stems list changes no stem but still runs the gains
    expect(ctx.gains[2].gain.calls.length).toBe(gainCalls + 1);
  });

  it("applying the engine's own snapshot while playing keeps mix and position", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.toggleSolo("drums");
    engine.setLoop(10, 30);
    engine.play(12);
    advance(ctx, 2);
    const before = engine.getState();
    const player = running(ctx)[0];
    engine.applyState(before);
    expect(engine.getState()).toEqual(before);
    // The very same source still running means that playback was not restarted; the position is
    // simply 12 + 2 s.
    expect(running(ctx)[0]).toBe(player);
    expect(engine.position).toBeCloseTo(14, 6);
  });

  it("a snapshot loop away from the position continues from its start while playing", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.play(12);
    engine.applyState({ loop: [100, 110] });
    // Position 12 lies outside 100–110, so the players start again at the loop's beginning.
    expect(running(ctx)[0].started?.offset).toBe(100);
  });
});
