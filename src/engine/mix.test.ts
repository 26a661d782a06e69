/*
 * Drives the engine on a fake audio context with stubbed fetches and checks what it leaves on the
 * audio graph. The mix cases read the stem gains, which are found by creation order: master,
 * metronome, then the stems as loaded. The loading cases check the request options and that a
 * failure leaves no stems behind. The last group covers the context's life: resumed when
 * suspended, and closed on dispose unless the engine was told to keep it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioEngine } from "./AudioEngine";
import { loadedEngine } from "./testing/engineFixture";
import { FakeContext, type FakeGain, stubStems } from "./testing/fakeAudio";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Stem gains in load order: the gains made after master and the metronome's. */
const stemGains = (ctx: FakeContext): FakeGain[] => ctx.gains.slice(2);

describe("volume, mute and solo", () => {
  // `want` lists the gains for vocals, drums and bass in that order. Vocals start at 0.8, so a
  // case also shows whether a stem keeps its own volume when others are muted or soloed.
  it.each([
    { what: "no solo: every unmuted stem at its volume", act: [], want: [0.8, 1, 1] },
    { what: "solo silences the rest", act: [["solo", "drums"]], want: [0, 1, 0] },
    {
      what: "mute wins over solo",
      act: [
        ["solo", "drums"],
        ["mute", "drums"],
      ],
      want: [0, 0, 0],
    },
    {
      what: "two soloed stems",
      act: [
        ["solo", "drums"],
        ["solo", "bass"],
      ],
      want: [0, 1, 1],
    },
    { what: "mute alone", act: [["mute", "bass"]], want: [0.8, 1, 0] },
    {
      what: "unknown names do nothing",
      act: [
        ["mute", "piano"],
        ["solo", "piano"],
      ],
      want: [0.8, 1, 1],
    },
  ])("$what", async ({ act, want }) => {
    const { ctx, engine } = await loadedEngine({ vocals: 10, drums: 10, bass: 10 });
    engine.setVolume("vocals", 0.8);
    // No stem has this name, so the call must neither throw nor disturb the gains in any of the
    // cases.
    engine.setVolume("piano", 0.1);
    // Picking the method with a conditional detaches it from the engine, so `call` hands the
    // engine back as `this`.
    for (const [op, name] of act)
      (op === "solo" ? engine.toggleSolo : engine.toggleMute).call(engine, name);
    // The gains glide to their new level, so the test compares the target they are heading for.
    expect(stemGains(ctx).map((g) => g.gain.target)).toEqual(want);
    // every change is an approach with a 12 ms time constant, never a jump
    for (const g of stemGains(ctx)) {
      // A call is recorded as method, value, start time and time constant. With 12 ms, a gain
      // going from 1 to 0 is at about 0.37 after 12 ms, which avoids the click of a sudden step.
      expect(g.gain.calls.every(([m, , , tc]) => m === "setTargetAtTime" && tc === 0.012)).toBe(
        true,
      );
    }
  });

  it("reports stem states in load order as copies", async () => {
    const { engine } = await loadedEngine({ vocals: 10, drums: 12 });
    engine.toggleMute("drums");
    const states = engine.stemStates;
    expect(states).toEqual([
      { name: "vocals", volume: 1, muted: false, soloed: false, pan: 0 },
      { name: "drums", volume: 1, muted: true, soloed: false, pan: 0 },
    ]);
    // Writing to the returned state must not reach the engine, or a caller could change a volume
    // without its gain following.
    states[0].volume = 0;
    expect(engine.stemStates[0].volume).toBe(1);
    // The song is as long as its longest stem: 12 s out of 10 and 12.
    expect(engine.duration).toBe(12);
  });

  it("moves the master gain with a 10 ms time constant, the metronome gain stays apart", async () => {
    const { ctx, engine } = await loadedEngine();
    const [master, met] = ctx.gains;
    // A clock away from zero proves that the glide starts at the context's current time.
    ctx.currentTime = 2;
    engine.setMasterVolume(0.5);
    expect(master.gain.calls).toEqual([["setTargetAtTime", 0.5, 2, 0.01]]);
    expect(master.connections.has(ctx.destination)).toBe(true);
    expect(met.gain.value).toBe(0.6);
    expect(met.connections.has(ctx.destination)).toBe(true);
  });
});

describe("loadStems", () => {
  it("fetches with cookies by default; the caller's credentials and headers win", async () => {
    const { fetchMock } = await loadedEngine({ vocals: 10 });
    expect(fetchMock).toHaveBeenCalledWith("/vocals.wav", { credentials: "include" });

    const ctx = new FakeContext();
    const engine = new AudioEngine(() => ctx as unknown as BaseAudioContext);
    // This stubs fetch anew for the second engine, so its calls are counted apart from the first
    // one's.
    const f = stubStems({ "https://cdn/x.ogg": 5 });
    await engine.loadStems([{ name: "x", url: "https://cdn/x.ogg" }], {
      credentials: "omit",
      headers: { Authorization: "Basic abc" },
    });
    expect(f).toHaveBeenCalledWith("https://cdn/x.ogg", {
      credentials: "omit",
      headers: { Authorization: "Basic abc" },
    });
  });

  // In `answers` a number is a stem's length in seconds, an object is a failing response, and NaN
  // stands for a body that cannot be decoded.
  it.each([
    {
      what: "a 404",
      answers: { "/a": 10, "/b": { status: 404 } },
      message: "Failed to load stem b: 404",
    },
    {
      what: "a 500",
      answers: { "/a": { status: 500 }, "/b": 10 },
      message: "Failed to load stem a: 500",
    },
    {
      what: "an undecodable body",
      answers: { "/a": 10, "/b": Number.NaN },
      message: "Unable to decode audio data",
    },
  ])("fails on $what and leaves the engine empty", async ({ answers, message }) => {
    const ctx = new FakeContext();
    const engine = new AudioEngine(() => ctx as unknown as BaseAudioContext);
    stubStems(answers);
    await expect(
      engine.loadStems([
        { name: "a", url: "/a" },
        { name: "b", url: "/b" },
      ]),
    ).rejects.toThrow(message);
    // One of the two stems is good in all three cases, yet it is not kept: a load takes effect as
    // a whole or not at all.
    expect(engine.stemStates).toEqual([]);
    expect(engine.duration).toBe(0);
    expect(engine.getState().stems).toEqual([]);
  });

  it("loads the processor module once and passes its failure on", async () => {
    const { ctx, engine } = await loadedEngine({ a: 1 });
    // Loading the stems has already added the module, so this call must not add it again.
    await engine.initWorklet();
    expect(ctx.audioWorklet.addModule).toHaveBeenCalledOnce();

    const broken = new FakeContext();
    broken.audioWorklet.addModule.mockRejectedValueOnce(new Error("AbortError: module failed"));
    const e2 = new AudioEngine(() => broken as unknown as BaseAudioContext);
    // The module is needed even for an empty list, so its failure surfaces without a stem to
    // fetch.
    await expect(e2.loadStems([])).rejects.toThrow("AbortError: module failed");
  });
});

describe("resume and dispose", () => {
  it("resumes only a suspended context; dispose closes it and stops the players", async () => {
    const { ctx, engine } = await loadedEngine();
    await engine.resume();
    expect(ctx.resume).not.toHaveBeenCalled();
    ctx.state = "suspended";
    await engine.resume();
    expect(ctx.resume).toHaveBeenCalledOnce();
    // Timers are faked after the asynchronous loading and before playback, so the count below
    // covers the timers that playback starts.
    vi.useFakeTimers();
    engine.setMetronome(true, 120, 0);
    engine.play();
    engine.dispose();
    expect(vi.getTimerCount()).toBe(0); // end timer and metronome loop gone
    vi.useRealTimers();
    expect(ctx.close).toHaveBeenCalledOnce();
    expect(ctx.sources.every((s) => s.stopped)).toBe(true);
    expect(engine.isPlaying).toBe(false);
  });

  it("an engine that keeps its context leaves it open for the next, cut off from the output", async () => {
    const ctx = new FakeContext();
    stubStems({ "/vocals.wav": 5 });
    const first = new AudioEngine(() => ctx as unknown as BaseAudioContext, undefined, {
      keepContext: true,
    });
    await first.loadStems([{ name: "vocals", url: "/vocals.wav" }]);
    const master = ctx.gains[0];
    expect(master.connections.has(ctx.destination)).toBe(true);
    first.play();
    first.dispose();
    expect(ctx.close).not.toHaveBeenCalled();
    // With the context still open, disconnecting the master gain is what takes the old engine off
    // the output.
    expect(master.connections.size).toBe(0);
    expect(ctx.sources.every((s) => s.stopped)).toBe(true);
    // The second engine is built on the same context, which must still load stems and play after
    // the first engine's dispose.
    const next = new AudioEngine(() => ctx as unknown as BaseAudioContext);
    await next.loadStems([{ name: "vocals", url: "/vocals.wav" }]);
    next.play();
    expect(next.isPlaying).toBe(true);
  });
});
