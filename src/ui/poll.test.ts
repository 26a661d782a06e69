/*
 * Runs startPolling on fake timers, so each wait can be checked to the millisecond by counting the
 * calls of `run`. The async timer calls matter, since the next wait is set only in a promise
 * callback, after the answer has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPolling } from "./poll";

describe("startPolling", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs at once, then waits after each answer, until onResult says stop", async () => {
    const answers = ["queued", "running", "done"];
    const run = vi.fn(async () => answers.shift());
    startPolling({ run, onResult: (v) => v === "done", delayMs: () => 700 });
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay, so the next step shows that the second run comes at 700
    // and not before.
    await vi.advanceTimersByTimeAsync(699);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(700);
    expect(run).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(3);
  });

  it("uses the failure delay after a rejected run and keeps polling", async () => {
    let n = 0;
    const run = vi.fn(async () => {
      n += 1;
      if (n === 1) throw new Error("offline");
      return n;
    });
    // The first run rejects, so `onResult` is not asked, and without an `onError` polling goes on
    // after 1500 ms.
    startPolling({ run, onResult: () => true, delayMs: (failed) => (failed ? 1500 : 700) });
    await vi.advanceTimersByTimeAsync(1499);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it("ignores an answer that arrives after stop and schedules nothing more", async () => {
    let resolve: (v: string) => void = () => {};
    // Keeps the promise's resolver, so the test can answer after `stop()`.
    const run = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    const onResult = vi.fn(() => false);
    const poller = startPolling({ run, onResult, delayMs: () => 700 });
    poller.stop();
    resolve("late");
    await vi.advanceTimersByTimeAsync(5000);
    expect(onResult).not.toHaveBeenCalled();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
