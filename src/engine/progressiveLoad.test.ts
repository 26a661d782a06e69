/*
 * Tests an engine that starts playing before its stems have fully decoded. A fake reader hands its
 * emit callback to the test, which then sends decoded runs by hand, to every stem at once, and
 * lets pending tasks settle before looking at the engine. Loading thus moves only when a test
 * sends something, so readiness, waiting starts, failure and disposal can each be checked at an
 * exact point.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioEngine } from "./AudioEngine";
import type { StemReader } from "./decode/progressiveStem";
import type { StemMessage } from "./decode/stemSource";
import { running } from "./testing/engineFixture";
import { FakeContext, FakeWorkletNode } from "./testing/fakeAudio";
import { settleTasks } from "./testing/settleTasks";

const RATE = 48000;
const SONG = 20;
const text = (s: string) => new TextEncoder().encode(s);
/**
 * The bytes hold just the run's length in seconds as text, while the sample bounds place it in the
 * song: run(4, 10) carries "6" and covers samples 192000 to 480000.
 */
const run = (from: number, to: number): StemMessage => ({
  type: "run",
  bytes: text(String(to - from)),
  firstSample: from * RATE,
  endSample: to * RATE,
});
const flush = settleTasks;

/** An engine whose stems arrive as the test sends their runs, each stem's to all at once. */
async function loadingEngine(names = ["vocals", "drums"]) {
  vi.stubGlobal("AudioWorkletNode", FakeWorkletNode);
  const ctx = new FakeContext();
  const emits: ((m: StemMessage) => void)[] = [];
  const read: StemReader = (_request, emit) => {
    emits.push(emit);
    // The total length arrives before any audio, which is how the engine can report a duration of
    // 20 s with only 4 s decoded.
    emit({ type: "info", channels: 2, sampleRate: RATE, totalSamples: SONG * RATE });
    return () => {};
  };
  const engine = new AudioEngine(() => ctx as unknown as BaseAudioContext, read);
  const send = async (m: StemMessage) => {
    for (const emit of emits) emit(m);
    // Decoding goes through promises, so without this the assertions after a send would see the
    // state from before it.
    await flush();
  };
  // Not awaited here: the load resolves only after runs have been sent. It goes back inside an
  // object, since an async function returning the promise itself would wait for it.
  const loading = engine.loadStems(names.map((name) => ({ name, url: `/${name}.flac` })));
  await flush();
  return { ctx, engine, send, loading };
}

afterEach(() => vi.unstubAllGlobals());

describe("playing while the stems still decode", () => {
  it("is ready once every stem's first seconds have decoded, and fully loaded at the end", async () => {
    const { engine, send, loading } = await loadingEngine();
    let ready = false;
    loading.then(() => {
      ready = true;
    });
    await send(run(0, 1));
    expect(ready).toBe(false);
    // One second is too little and four are enough; the test pins readiness between those two.
    await send(run(1, 4));
    expect(ready).toBe(true);
    expect(engine.duration).toBe(SONG);
    let full = false;
    engine.whenFullyLoaded().then(() => {
      full = true;
    });
    await send(run(4, SONG));
    // Having every sample is not enough: the load counts as complete only when the reader says it
    // has ended.
    expect(full).toBe(false);
    await send({ type: "end" });
    expect(full).toBe(true);
    engine.dispose();
  });

  it("starts at once within what has decoded; a seek past it waits only for that part", async () => {
    const { ctx, engine, send, loading } = await loadingEngine();
    await send(run(0, 4));
    await loading;
    engine.play(0);
    expect(running(ctx)).toHaveLength(2);
    engine.seek(10);
    expect(engine.isPlaying).toBe(false);
    expect(running(ctx)).toHaveLength(0);
    expect(engine.position).toBe(10);
    // This run stops exactly at the wanted position, so nothing from second 10 on can be played
    // yet. The next run brings two seconds beyond it, and both stems start together at 10.
    await send(run(4, 10));
    expect(engine.isPlaying).toBe(false);
    await send(run(10, 12));
    expect(engine.isPlaying).toBe(true);
    expect(running(ctx).map((p) => p.started?.offset)).toEqual([10, 10]);
    engine.dispose();
  });

  it.each([
    ["a pause", (e: AudioEngine) => e.pause(), false, 10],
    ["a later seek", (e: AudioEngine) => e.seek(3), true, 3],
  ])("drops a waiting start on %s", async (_what, act, playing, offset) => {
    const { ctx, engine, send, loading } = await loadingEngine();
    await send(run(0, 4));
    await loading;
    // Only 4 s are decoded, so this start has to wait. The run sent later would release it, which
    // shows whether the action really cancelled it.
    engine.play(10);
    act(engine);
    await send(run(4, SONG));
    expect(engine.isPlaying).toBe(playing);
    // The fake clock is not moved, so the position is exactly the start offset even while playing.
    expect(engine.position).toBe(offset);
    if (playing) expect(running(ctx).map((p) => p.started?.offset)).toEqual([3, 3]);
    engine.dispose();
  });

  it("fails the load when a stem stops before its first seconds", async () => {
    const { send, loading } = await loadingEngine();
    // The expectation is attached before the error is sent, so the rejection never goes unhandled.
    // Both stems fail, and the message names the first.
    const failing = expect(loading).rejects.toThrow("Failed to load stem vocals: 503");
    await send({ type: "error", message: "", status: 503 });
    await failing;
  });

  it.each([
    ["while the stems open", 0],
    ["after the first seconds", 4],
  ])("stops every stem's reader when the engine is disposed %s", async (_when, seconds) => {
    vi.stubGlobal("AudioWorkletNode", FakeWorkletNode);
    const ctx = new FakeContext();
    const stops = [vi.fn(), vi.fn()];
    const emits: ((m: StemMessage) => void)[] = [];
    const read: StemReader = (_request, emit) => {
      emits.push(emit);
      emit({ type: "info", channels: 2, sampleRate: RATE, totalSamples: SONG * RATE });
      // The emit was just pushed, so the last index pairs each reader with its own stop function.
      return stops[emits.length - 1];
    };
    const engine = new AudioEngine(() => ctx as unknown as BaseAudioContext, read);
    const loading = engine.loadStems(["a", "b"].map((name) => ({ name, url: `/${name}.flac` })));
    // Disposal rejects this promise before the final expectation is attached; the empty handler
    // keeps that from being reported as unhandled.
    loading.catch(() => {});
    await flush();
    if (seconds > 0) {
      for (const emit of emits) emit(run(0, seconds));
      await loading;
    }
    engine.dispose();
    await flush();
    for (const stop of stops) expect(stop).toHaveBeenCalled();
    if (seconds === 0) await expect(loading).rejects.toThrow("closed");
  });
});
