/*
 * Checks that waiting for an audio context to start ends the right way for a start, a refusal and
 * a silent hang. A fake context plays out one scripted resume, and fake timers run the five-second
 * bound without real waiting. Contexts already running or closed are settled by their state alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUDIO_DID_NOT_START, startWithin } from "./audioStart";

/** A context whose resume does what the case says. */
function context(resume: "runs" | "hangs" | "fails" | "runs later") {
  const target = new EventTarget();
  const ctx = Object.assign(target, {
    state: "suspended" as AudioContextState,
    resume: vi.fn(async () => {
      if (resume === "runs") ctx.state = "running";
      if (resume === "fails") throw new Error("NotAllowedError: no gesture");
      if (resume === "runs later")
        setTimeout(() => {
          ctx.state = "running";
          // The state changes first, since the listener reads it when the event arrives and
          // ignores anything but running.
          target.dispatchEvent(new Event("statechange"));
        }, 1000);
    }),
  });
  return ctx;
}

describe("startWithin", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["starts at once", "runs", null],
    ["starts after its resume resolved, told by its state change", "runs later", null],
    ["never starts: says so after the bound", "hangs", AUDIO_DID_NOT_START],
    ["refuses to start: passes the refusal on", "fails", "NotAllowedError: no gesture"],
  ] as const)("a context that %s", async (_, resume, failure) => {
    const ctx = context(resume);
    const started = startWithin(ctx, 5000);
    // Both outcomes are handled before the clock moves, so a rejection during the advance is not
    // reported as unhandled.
    const outcome = started.then(
      () => null,
      (err: Error) => err.message,
    );
    await vi.advanceTimersByTimeAsync(5001);
    expect(await outcome).toBe(failure);
  });

  it("takes a running context as it is and refuses a closed one", async () => {
    const running = context("hangs");
    running.state = "running";
    await startWithin(running);
    expect(running.resume).not.toHaveBeenCalled();
    // Its resume would succeed, so the rejection can only come from the closed state, checked
    // before resuming.
    const closed = context("runs");
    closed.state = "closed";
    await expect(startWithin(closed)).rejects.toThrow(AUDIO_DID_NOT_START);
  });
});
