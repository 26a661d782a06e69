/*
 * Runs the stem loader against a scripted fetch and fake timers to pin down its retry schedule.
 * Each test queues its answers, starts a load without awaiting it, then steps the clock and counts
 * fetches. The fake timers must be in place before the load begins, and the real timers and
 * globals are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadStemBuffers } from "./stemLoader";

const ctx = {
  decodeAudioData: vi.fn(async () => ({ duration: 1 }) as AudioBuffer),
} as unknown as BaseAudioContext;

/** A fetch that gives the answers in turn: a status, or "net" for a network failure. */
function answering(...answers: (number | "net")[]) {
  const fetchMock = vi.fn(async () => {
    const a = answers.shift();
    // An exhausted script also rejects, so an unplanned extra attempt looks like a network failure
    // and shows up in the call count.
    if (a === "net" || a === undefined) throw new TypeError("Failed to fetch");
    return new Response(a === 200 ? "audio" : "busy", { status: a });
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

describe("stem fetching", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const load = () => loadStemBuffers(ctx, [{ name: "drums", url: "/drums.wav" }]);

  it.each([
    { what: "503, 503, then 200", answers: [503, 503, 200] as const },
    { what: "a network failure, then 200", answers: ["net", 200] as const },
  ])("rides out $what after 250 ms, then 500 ms", async ({ answers }) => {
    const fetchMock = answering(...answers);
    const loading = load();
    // Advancing by zero lets pending promise callbacks run, so the first fetch has happened before
    // any delay is measured.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(249);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(500);
    await expect(loading).resolves.toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledTimes(answers.length);
  });

  it.each([
    {
      what: "a server error on every attempt",
      answers: [502, 502, 502],
      calls: 3,
      message: "Failed to load stem drums: 502",
    },
    { what: "a 404, at once", answers: [404], calls: 1, message: "Failed to load stem drums: 404" },
    {
      what: "a network failure on every attempt",
      answers: ["net", "net", "net"],
      calls: 3,
      message: "Failed to fetch",
    },
  ] as const)("fails on $what", async ({ answers, calls, message }) => {
    const fetchMock = answering(...answers);
    const loading = load();
    // The rejection handler is attached before the clock moves; otherwise the load could reject
    // unhandled during the advance.
    const settled = expect(loading).rejects.toThrow(message);
    // 750 ms covers both waits, 250 + 500.
    await vi.advanceTimersByTimeAsync(750);
    await settled;
    expect(fetchMock).toHaveBeenCalledTimes(calls);
  });
});
