/*
 * Checks the cutoff time for hidden records and the timer that sweeps them each minute, using mock
 * sweeps and a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServerContext } from "../src/context";
import { startHiddenSweeps, undoCutoff } from "../src/undoWindow";

/**
 * The undo time of 30 minutes is all these tests need from the context, hence the cast.
 */
const ctx = { settings: { undoDeleteMs: 30 * 60_000 } } as ServerContext;

describe("hidden record sweeps", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("puts the cutoff the undo time before now", () => {
    expect(undoCutoff(ctx, Date.parse("2026-01-01T12:00:00Z"))).toBe("2026-01-01T11:30:00.000Z");
  });

  it("runs every kind at start and each minute after; one failing keeps none of the others back", async () => {
    // Must come before the sweeps start, so that their timer is set on the fake clock.
    vi.useFakeTimers();
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const songs = vi.fn(async () => {
      throw new Error("disk gone");
    });
    const presets = vi.fn(() => 0);
    const stop = await startHiddenSweeps(ctx, { songs, presets });
    expect([songs.mock.calls.length, presets.mock.calls.length]).toEqual([1, 1]);
    expect(log).toHaveBeenCalledWith("Removing deleted songs failed:", "disk gone");
    await vi.advanceTimersByTimeAsync(60_000);
    expect([songs.mock.calls.length, presets.mock.calls.length]).toEqual([2, 2]);
    // Two more minutes would bring two more calls if the timer were still running.
    stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(presets).toHaveBeenCalledTimes(2);
  });
});
