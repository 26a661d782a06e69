/*
 * Runs `answeredWithin` on fake timers with a limit of 8000 ms. A request that outlasts the limit
 * ends as a network failure only when the third argument reports kept songs; with none kept, the
 * late answer still comes through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answeredWithin, isNetworkFailure } from "./networkFailure";

describe("a library request to a server that may never answer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const answerAfter = (ms: number) =>
    new Promise<string>((resolve) => setTimeout(() => resolve("songs"), ms));

  it.each([
    ["answers in time", 1000, true, "songs"],
    ["stays silent while songs are kept: the device stands in", 60_000, true, "unreachable"],
    ["stays silent with nothing kept: it is waited out", 60_000, false, "songs"],
  ])("%s", async (_, answersAt, kept, outcome) => {
    const result = answeredWithin(answerAfter(answersAt), 8000, async () => kept).then(
      (v) => v,
      (err) => (isNetworkFailure(err) ? "unreachable" : String(err)),
    );
    // 61 s passes both the limit and the slowest answer at 60 s, so each row settles without real
    // waiting.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await result).toBe(outcome);
  });

  it("passes a refusal on as it is", async () => {
    const refused = Promise.reject(new TypeError("Failed to fetch"));
    await expect(answeredWithin(refused, 8000, async () => true)).rejects.toThrow(
      "Failed to fetch",
    );
  });
});
