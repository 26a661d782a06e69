/*
 * Drives the rendered mixer against a fake engine to check what happens to takes after recording:
 * splitting into passes, renaming, deleting, reloading, saving and listening. A shared helper
 * records the same looped take in each test, so the pass windows 0–5.5, 5.5–9.5 and 9.5–13.5 s
 * recur in the expectations. Rows are found by accessible name, which is the take's name.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getLatencyMs } from "../../access/latencySetting";
import type { FakeEngine } from "../testing/fakeEngine";
import { stubFrames } from "../testing/frames";
import { api, download, renderMixer, settle } from "../testing/renderMixer";

const button = (name: string | RegExp) => screen.getByRole("button", { name });

beforeEach(() => {
  // Call counts start from zero for each test; the download count of three below depends on it.
  vi.clearAllMocks();
  stubFrames();
  api.listPresets.mockResolvedValue([]);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Records one take over the loop 2–6 s, 13.5 s long, with a count-in of 1.5 s. */
async function recordLoopTake(engine: FakeEngine) {
  // The first pass ends at 1.5 + (6 − 2) / 1 = 5.5 s and each later one lasts 4 s, so 13.5 s holds
  // exactly three passes.
  engine.takeAnchor.mockReturnValue({ songStart: 2, alignSec: 1.5, tempo: 1, loop: [2, 6] });
  engine.lastMicTake = new Blob(["mic"], { type: "audio/webm" });
  fireEvent.click(button("● Record take"));
  await screen.findByRole("button", { name: "Stop recording" });
  // The fake's recording state is set by hand before the stop click, which gives the take its
  // length.
  engine.isRecording = true;
  engine.recordingElapsed = 13.5;
  fireEvent.click(button("Stop recording"));
  await screen.findByRole("button", { name: "● Record take" });
  await settle();
}

/**
 * Reads the names in displayed order. The query throws when the list is absent, as it is with no
 * takes kept.
 */
const kept = () =>
  within(screen.getByRole("list", { name: "Kept takes" }))
    .getAllByRole("listitem")
    .map((li) => li.getAttribute("aria-label"));

describe("take list", () => {
  it("keeps one take per pass of a loop, or the last, across a reload", async () => {
    const song = { id: "song-passes", title: "Loop Song" };
    const view = renderMixer(song);
    const engine = await view.enable();
    await recordLoopTake(engine);
    expect(kept()).toEqual(["Take 1 pass 1", "Take 1 pass 2", "Take 1 pass 3"]);

    fireEvent.change(screen.getByRole("combobox", { name: /loop takes/ }), {
      target: { value: "last" },
    });
    // In "last" mode the same recording adds a single row, which keeps its own pass number 3;
    // three rows become four.
    await recordLoopTake(engine);
    expect(kept()).toHaveLength(4);
    expect(kept()[3]).toBe("Take 2 pass 3");

    vi.stubGlobal(
      "prompt",
      vi.fn(() => "Best chorus"),
    );
    // Looks the row up afresh on each call, since a rename changes the name it is found by.
    const item = (name: string) => within(screen.getByRole("listitem", { name }));
    fireEvent.click(item("Take 1 pass 2").getByRole("button", { name: "Rename" }));
    await screen.findByRole("listitem", { name: "Best chorus" });
    fireEvent.click(item("Take 1 pass 1").getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(kept()).toHaveLength(3));
    await settle();

    view.unmount();
    // A second render of the same song stands for the reload. The renamed pass 2 still comes
    // before pass 3, so its place does not depend on its name.
    const again = renderMixer(song);
    await again.enable();
    await waitFor(() => expect(kept()).toEqual(["Best chorus", "Take 1 pass 3", "Take 2 pass 3"]));
  });

  it("saves a pass as recorded, aligned and as the microphone alone, at the measured offset", async () => {
    const view = renderMixer({ id: "song-saves", title: "Blue Moon" });
    const engine = await view.enable();
    fireEvent.click(button("Measure latency"));
    await waitFor(() => expect(screen.getByLabelText("round trip")).toHaveValue(37));
    expect(getLatencyMs("")).toBe(37);
    await recordLoopTake(engine);
    // the held take starts at the measured offset too
    expect(screen.getByLabelText("offset")).toHaveValue(37);

    const pass = within(screen.getByRole("listitem", { name: "Take 1 pass 2" }));
    fireEvent.click(pass.getByRole("button", { name: "Save as recorded" }));
    fireEvent.click(pass.getByRole("button", { name: "Save aligned WAV" }));
    fireEvent.click(pass.getByRole("button", { name: "Save microphone WAV" }));
    await waitFor(() => expect(download).toHaveBeenCalledTimes(3));
    expect(download.mock.calls.map((c) => c[1])).toEqual([
      "Blue Moon take.webm",
      "Blue Moon take.wav",
      "Blue Moon mic.wav",
    ]);
    // Three downloads but two exports: the recording as made is saved without a WAV conversion.
    // The aligned and microphone files share the 37 ms offset and the window of pass 2, and differ
    // only in their source blob.
    expect(engine.exportTakeWindowAsWav.mock.calls).toEqual([
      [engine.take, 37, [5.5, 9.5]],
      [engine.lastMicTake, 37, [5.5, 9.5]],
    ]);

    // A typed value replaces the measured one in the kept setting at once.
    fireEvent.change(screen.getByLabelText("round trip"), { target: { value: "52" } });
    expect(getLatencyMs("")).toBe(52);
  });

  it("plays a pass over the song from the loop's start, the microphone late by the offset", async () => {
    const view = renderMixer({ id: "song-listen" });
    const engine = await view.enable();
    fireEvent.change(screen.getByLabelText("round trip"), { target: { value: "40" } });
    await recordLoopTake(engine);
    const pass = within(screen.getByRole("listitem", { name: "Take 1 pass 2" }));
    fireEvent.click(pass.getByRole("button", { name: "▶ Listen" }));
    await pass.findByRole("button", { name: "■ Stop listening" });
    // Pass 2 covers 5.5–9.5 s; the 40 ms offset moves both ends to 5.54 and 9.54, while the song
    // starts at the loop's start, 2 s.
    expect(engine.playOver).toHaveBeenCalledWith(engine.lastMicTake, 5.54, 9.54, 2);
    // over no mix by default: the master is muted for the listen
    expect(engine.setMasterVolume).toHaveBeenCalledWith(0);
  });
});
