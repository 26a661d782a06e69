/*
 * Drives a loaded engine through its public methods on a fake audio context and checks the sources
 * it starts, the position it reports and when `onEnded` comes. Two clocks matter: the context's
 * `currentTime`, from which the position follows, and the fake timers, on which the end timer
 * runs. `advance` moves both, while `vi.advanceTimersByTime` is used to hit the end timer to the
 * millisecond. A seek replaces the sources, so `running(ctx)` has to be asked again after one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, loadedEngine, running } from "./testing/engineFixture";
import { FakeWorkletNode } from "./testing/fakeAudio";

// The fake timers must be in place before a test plays anything, or the end timer would be armed
// on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("play, pause, seek, stop", () => {
  it("starts every stem at one audio time from one offset", async () => {
    const { ctx, engine } = await loadedEngine({ vocals: 200, drums: 180, bass: 200 });
    ctx.currentTime = 3;
    engine.play(42);
    const players = running(ctx);
    expect(players).toHaveLength(3);
    // One shared `when` and `offset` keep the stems in step with each other. The 180 s stem gets
    // the same values as the 200 s ones.
    expect(players.map((p) => p.started)).toEqual(Array(3).fill({ when: 3, offset: 42 }));
    expect(engine.isPlaying).toBe(true);
    advance(ctx, 2);
    expect(engine.position).toBeCloseTo(44, 6);
    engine.play(0); // ignored while playing
    expect(running(ctx)).toHaveLength(3);
  });

  it.each([
    { what: "at the end", start: 200, want: 0 },
    { what: "past the end", start: 230, want: 0 },
    { what: "inside", start: 120, want: 120 },
  ])("play $what without a loop starts at $want", async ({ start, want }) => {
    const { ctx, engine } = await loadedEngine();
    engine.play(start);
    expect(running(ctx)[0].started?.offset).toBe(want);
  });

  it("seek past the end restarts at 0 while playing, stays at the end while paused", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.play(10);
    engine.seek(999);
    // The seek is clamped to the end at 200, and a start from the end goes back to 0. The paused
    // seek below shows the two steps apart: the position stays at 200 until `play` is called.
    expect(running(ctx)[0].started?.offset).toBe(0);
    engine.pause();
    engine.seek(999);
    expect(engine.position).toBe(200);
    engine.play();
    expect(running(ctx)[0].started?.offset).toBe(0);
  });

  it("pause keeps the position and stops the players; stop returns to 0 or the loop start", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.play(10);
    advance(ctx, 1);
    engine.pause();
    // `ctx.sources` also holds sources from before a restart, so this would catch a player that
    // was left sounding.
    expect(ctx.sources.every((s) => s.stopped)).toBe(true);
    advance(ctx, 5);
    // The audio clock ran 5 s further after the pause, but the position stays at 10 + 1.
    expect(engine.position).toBeCloseTo(11, 6);
    expect(engine.isPlaying).toBe(false);
    engine.stop();
    expect(engine.position).toBe(0);
    engine.setLoop(30, 40);
    engine.play(35);
    engine.stop();
    expect(engine.position).toBe(30);
  });
});

describe("natural end", () => {
  it("arms the end timer for the rest at the tempo plus the count-in plus 80 ms", async () => {
    const { engine } = await loadedEngine({ vocals: 200 });
    const ended = vi.fn();
    engine.onEnded = ended;
    engine.setTempo(1.25);
    // The end is due (200 − 50) / 1.25 = 120 s after the count-in's 2 s, plus 80 ms: 122,080 ms.
    // The two timer steps below stop 1 ms short of that and then land on it.
    engine.setMetronome(true, 120, 5); // 5 beats of 0.4 s at tempo 1.25: 2 s
    engine.play(50);
    vi.advanceTimersByTime(122_079);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ended).toHaveBeenCalledOnce();
    expect(engine.isPlaying).toBe(false);
    expect(engine.position).toBe(0);
  });

  it("never comes with a loop set", async () => {
    const { ctx, engine } = await loadedEngine({ vocals: 20 });
    const ended = vi.fn();
    engine.onEnded = ended;
    engine.setLoop(5, 10);
    // Without an argument playback would begin at 0, which is outside the loop, so it starts at 5.
    // The 60 s that follow are three times the song's length, enough for a wrongly armed timer to
    // fire.
    engine.play();
    advance(ctx, 60);
    expect(ended).not.toHaveBeenCalled();
    expect(engine.isPlaying).toBe(true);
  });

  it("is timed at the new tempo after a change while playing, position continuous", async () => {
    const { ctx, engine } = await loadedEngine({ vocals: 100 });
    const ended = vi.fn();
    engine.onEnded = ended;
    engine.play(0);
    advance(ctx, 10);
    engine.setTempo(2); // clamped to 1.5
    expect(engine.tempo).toBe(1.5);
    expect(engine.position).toBeCloseTo(10, 6);
    // Takes the last automation call on the player's rate. The empty array only keeps the
    // destructuring valid when there was no call, and the next line then fails with a readable
    // difference.
    const [method, rate, at] = running(ctx)[0].playbackRate.calls.at(-1) ?? [];
    expect([method, rate]).toEqual(["setValueAtTime", 1.5]);
    expect(at).toBeCloseTo(ctx.currentTime, 9);
    advance(ctx, 2);
    // The position is rebased at the change: 10 s at tempo 1, then 2 s at 1.5 give 13. Applying
    // the new tempo to the whole 12 s would give 18.
    expect(engine.position).toBeCloseTo(13, 6);
    // 90 s of song left at 1.5 from the change: 60 s plus 80 ms, 2 s of it gone
    // (the audio clock was stepped in 25 ms pieces, so allow a millisecond of rounding)
    vi.advanceTimersByTime(58_080 - 2);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2);
    expect(ended).toHaveBeenCalledOnce();
  });

  it("keeps the players' planned start when the tempo changes during the count-in", async () => {
    const { ctx, engine } = await loadedEngine({ vocals: 100 });
    const ended = vi.fn();
    engine.onEnded = ended;
    engine.setMetronome(true, 120, 4);
    engine.play(40);
    advance(ctx, 1);
    engine.setTempo(0.5);
    expect(engine.position).toBe(40);
    // Four beats at 120 bpm put the start at 2 s. At tempo 0.5 the count-in would last 4 s, but
    // one already under way isn't planned anew, and the position holds at 40 until the players
    // start.
    expect(running(ctx)[0].started?.when).toBe(2);
    // 1 s of count-in left, then 60 s of song at 0.5: 121 s
    vi.advanceTimersByTime(121_080 - 1);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ended).toHaveBeenCalledOnce();
  });
});

describe("loop", () => {
  it("wraps from b to a and play or seek outside goes to a", async () => {
    const { ctx, engine } = await loadedEngine();
    // The ends are given in reverse and come back sorted.
    engine.setLoop(20, 10);
    expect(engine.loop).toEqual([10, 20]);
    engine.play(5);
    const [p] = running(ctx);
    expect(p).toMatchObject({
      loop: true,
      loopStart: 10,
      loopEnd: 20,
      started: { when: 0, offset: 10 },
    });
    // Playback began at 10, so 12 s later the raw position is 22. That is 12 past the loop start,
    // which wraps in the 10 s loop to 12.
    advance(ctx, 12);
    expect(engine.position).toBeCloseTo(12, 6);
    engine.seek(25);
    expect(running(ctx)[0].started?.offset).toBe(10);
    engine.seek(15);
    expect(running(ctx)[0].started?.offset).toBe(15);
  });

  it("set while playing inside it continues without a jump; outside it jumps to a", async () => {
    const { ctx, engine } = await loadedEngine();
    engine.play(12);
    advance(ctx, 1);
    const before = running(ctx)[0];
    engine.setLoop(10, 15);
    // `toBe` compares identity: the running source itself gets the loop fields and no new one is
    // started, so nothing interrupts the sound.
    expect(running(ctx)[0]).toBe(before);
    expect(before).toMatchObject({ loop: true, loopStart: 10, loopEnd: 15 });
    expect(engine.position).toBeCloseTo(13, 6);
    advance(ctx, 3);
    // 13 + 3 = 16 is 1 s past the loop's end, so it reads as 11.
    expect(engine.position).toBeCloseTo(11, 6);

    engine.setLoop(50, 60);
    // The position is outside the new loop, so the old source is stopped and a new one begins at
    // 50.
    expect(before.stopped).toBe(true);
    expect(running(ctx)[0].started?.offset).toBe(50);
  });

  it("cleared while playing continues from the position and the end is counted from there", async () => {
    const { ctx, engine } = await loadedEngine({ vocals: 100 });
    const ended = vi.fn();
    engine.onEnded = ended;
    engine.setLoop(10, 14);
    engine.play(10);
    advance(ctx, 5); // 10 + 5 wraps to 11
    engine.clearLoop();
    expect(engine.loop).toBeNull();
    expect(engine.position).toBeCloseTo(11, 6);
    expect(running(ctx)[0].loop).toBe(false);
    // 100 − 11 = 89 s are left, plus 80 ms. No end comes while a loop is set, so clearing it has
    // to arm the timer, counting from the wrapped position and not from the raw 15.
    vi.advanceTimersByTime(89_080 - 1);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ended).toHaveBeenCalledOnce();
  });

  it("refuses a loop shorter than 50 ms and keeps the old one", async () => {
    const { engine } = await loadedEngine();
    engine.setLoop(10, 20);
    engine.setLoop(30, 30.04);
    // Clamping to the song's end leaves only 10 ms, so the length has to be checked after the
    // clamp. The range of −4 to 300 below is clamped as well, but is long enough to be accepted.
    engine.setLoop(199.99, 300);
    expect(engine.loop).toEqual([10, 20]);
    engine.setLoop(-4, 300);
    expect(engine.loop).toEqual([0, 200]);
  });
});

describe("tempo and pitch reach the pitch shifters", () => {
  it("sets ratio 2^(semitones/12) / tempo at the current audio time, dropping planned changes", async () => {
    const { ctx, engine } = await loadedEngine();
    // one shifter for the load: an input and an output per stem, and the sum input
    const nodes = FakeWorkletNode.created.slice(-1);
    expect(nodes.map((n) => [n.name, n.options])).toEqual([
      ["pitch-shifter", { numberOfInputs: 3, numberOfOutputs: 2, outputChannelCount: [2, 2] }],
    ]);
    expect(ctx.modules).toEqual(["./pitch-shifter-worklet.js"]);
    ctx.currentTime = 4;
    engine.setPitch(13);
    expect(engine.pitch).toBe(12);
    engine.setTempo(0.1);
    expect(engine.tempo).toBe(0.5);
    for (const { node } of nodes) {
      // 12 semitones are a factor of 2, and dividing by tempo 0.5 makes 4. The cancel has to come
      // before the new value, since cancelling from time 4 on would also remove a value set at 4.
      expect(node.pitchRatio.calls.slice(-2)).toEqual([
        ["cancelScheduledValues", 4],
        ["setValueAtTime", 4, 4],
      ]);
    }
    engine.play();
    // The players run at 0.5 and the shifter at 4, so together they give 2, the octave that was
    // asked for.
    expect(running(ctx)[0].playbackRate.value).toBe(0.5);
  });
});
