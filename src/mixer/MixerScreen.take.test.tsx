/*
 * Follows a recorded take through the mixer screen: start, running time, stop, download, discard,
 * and what happens when a step fails or the mixer closes in between. Each test enables the mixer
 * on a fake engine and clicks the record button; starting is asynchronous, so a test waits for
 * "Stop recording" before it goes on. Setting the engine's `nextStart` to a deferred promise holds
 * a start open, and the stubbed frames let a test decide when the running time is redrawn.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RECORD_HINT } from "./RecordPanel";
import { deferred } from "./testing/fakeEngine";
import { stubFrames } from "./testing/frames";
import { api, download, renderMixer, settle } from "./testing/renderMixer";

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Only clicks. The recording is not running yet when this returns, so the caller has to wait for
 * the stop button.
 */
const record = () => fireEvent.click(button("● Record take"));

let nextFrame: () => void;

// The frame stub is made anew for each test, and `nextFrame` is replaced with it, so no test
// advances the frames of an earlier one.
beforeEach(() => {
  vi.clearAllMocks();
  nextFrame = stubFrames().nextFrame;
  api.listPresets.mockResolvedValue([]);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("record panel", () => {
  it("records, shows the running time, stops and holds the take", async () => {
    const engine = await renderMixer({ title: "Blue Moon (live!)" }).enable();
    expect(screen.getByText(RECORD_HINT)).toBeInTheDocument();
    record();
    await screen.findByRole("button", { name: "Stop recording" });
    expect(engine.startRecording).toHaveBeenCalledWith(true);
    // Playback was idle, so starting the recording also starts the song.
    expect(engine.play).toHaveBeenCalledOnce();
    await settle();
    // The elapsed time is set by hand and shows up only with the next frame. 75.4 seconds is one
    // minute and 15.4 seconds, shown as 1:15 with the fraction dropped.
    engine.recordingElapsed = 75.4;
    nextFrame();
    expect(screen.getByRole("timer")).toHaveTextContent("● REC 1:15");
    fireEvent.click(button("Stop recording"));
    const label = await screen.findByText("Take");
    expect(label).toBeInTheDocument();
    expect(screen.queryByText(RECORD_HINT)).not.toBeInTheDocument();
    expect(screen.getByLabelText("offset")).toHaveValue(42);

    fireEvent.click(button("Download .webm"));
    // The title goes into the file name unchanged, brackets and exclamation mark included.
    expect(download).toHaveBeenCalledWith(engine.take, "Blue Moon (live!) take.webm", undefined, {
      revokeAfterMs: 5000,
    });
    // A fraction typed into the offset is cut off, not rounded: 120.7 reaches the export as 120,
    // not 121.
    fireEvent.change(screen.getByLabelText("offset"), { target: { value: "120.7" } });
    fireEvent.click(button("Download aligned .wav"));
    // The WAV is exported asynchronously, so its download arrives some time after the click; the
    // first of the two calls is the .webm.
    await waitFor(() => expect(download).toHaveBeenCalledTimes(2));
    expect(engine.exportTakeAsWav).toHaveBeenCalledWith(engine.take, 120);
    const [wav, name, , options] = download.mock.calls[1];
    expect((wav as Blob).type).toBe("audio/wav");
    expect(name).toBe("Blue Moon (live!) take.wav");
    expect(options).toEqual({ revokeAfterMs: 5000 });

    fireEvent.click(button("Discard"));
    expect(screen.queryByText("Take")).not.toBeInTheDocument();
    expect(screen.getByText(RECORD_HINT)).toBeInTheDocument();
  });

  it("names a take recorded as MP4 (Safari) with its own extension", async () => {
    const engine = await renderMixer({ title: "Blue Moon" }).enable();
    // The button label and the file extension both follow the type of the recorded blob, here
    // audio/mp4 giving .m4a.
    engine.take = new Blob(["take"], { type: "audio/mp4" });
    record();
    await screen.findByRole("button", { name: "Stop recording" });
    fireEvent.click(button("Stop recording"));
    fireEvent.click(await screen.findByRole("button", { name: "Download .m4a" }));
    expect(download).toHaveBeenCalledWith(engine.take, "Blue Moon take.m4a", undefined, {
      revokeAfterMs: 5000,
    });
  });

  it("ends a running recording from the transport's stop and holds the take", async () => {
    const engine = await renderMixer().enable();
    record();
    await screen.findByRole("button", { name: "Stop recording" });
    fireEvent.click(button("■ Stop"));
    expect(engine.stop).toHaveBeenCalled();
    // The transport's stop must end the recording as well as the playback, and do so just once.
    expect(engine.stopRecording).toHaveBeenCalledOnce();
    expect(await screen.findByText("Take")).toBeInTheDocument();
  });

  it("labels a take without the microphone as mix only and leaves playback alone", async () => {
    const engine = await renderMixer().enable();
    // The song is already playing, so the recording must not call `play` again.
    engine.isPlaying = true;
    // Replaces the fake's start for one call, so it has to set `isRecording` itself. The refused
    // microphone is what turns the label into "mix only".
    engine.startRecording.mockImplementationOnce(async () => {
      engine.isRecording = true;
      return { micGranted: false };
    });
    record();
    fireEvent.click(await screen.findByRole("button", { name: "Stop recording" }));
    expect(await screen.findByText("Take (mix only)")).toBeInTheDocument();
    expect(engine.play).not.toHaveBeenCalled();
  });

  // An empty field counts as 0, and a negative offset goes through with its sign.
  it.each([
    ["", 0],
    ["-30", -30],
    ["900", 900],
  ])("an offset typed as %j is passed on as %d", async (typed, ms) => {
    const engine = await renderMixer().enable();
    record();
    fireEvent.click(await screen.findByRole("button", { name: "Stop recording" }));
    fireEvent.change(await screen.findByLabelText("offset"), { target: { value: typed } });
    fireEvent.click(button("Download aligned .wav"));
    await waitFor(() => expect(engine.exportTakeAsWav).toHaveBeenCalledWith(engine.take, ms));
  });

  it("shows a failed WAV export in the error line", async () => {
    const engine = await renderMixer().enable();
    engine.exportTakeAsWav.mockRejectedValue(new Error("Unable to decode audio data"));
    record();
    fireEvent.click(await screen.findByRole("button", { name: "Stop recording" }));
    fireEvent.click(await screen.findByRole("button", { name: "Download aligned .wav" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Unable to decode audio data");
    // The download comes after the export, so a failed export must not save a file.
    expect(download).not.toHaveBeenCalled();
  });

  it("drops the held take and clears the error when a new recording starts", async () => {
    const engine = await renderMixer().enable();
    engine.exportTakeAsWav.mockRejectedValue(new Error("bad take"));
    record();
    fireEvent.click(await screen.findByRole("button", { name: "Stop recording" }));
    fireEvent.click(await screen.findByRole("button", { name: "Download aligned .wav" }));
    await screen.findByRole("alert");
    // Holds the second start open, so the checks below show that the old take and the error vanish
    // at the click, not once the recording is running.
    engine.nextStart = deferred();
    record();
    expect(screen.queryByText("Take")).not.toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // The await inside `act` lets the state changes that follow the resolved start reach the page
    // before the next check.
    await act(async () => engine.nextStart?.resolve({ micGranted: true }));
    expect(button("Stop recording")).toBeInTheDocument();
  });

  it("shows a failed start and stays idle without a take", async () => {
    const engine = await renderMixer().enable();
    engine.startRecording.mockRejectedValue(new Error("already recording"));
    record();
    expect(await screen.findByRole("alert")).toHaveTextContent("already recording");
    expect(button("● Record take")).toBeInTheDocument();
    // The hint is shown only when no take is held, so it confirms that the failed start left none
    // behind.
    expect(screen.getByText(RECORD_HINT)).toBeInTheDocument();
  });

  it("shows a failed stop and returns to idle", async () => {
    const engine = await renderMixer().enable();
    // With the stop rejected there is no blob to hold, so the panel must go back to its idle state
    // instead of offering a take.
    engine.stopRecording.mockRejectedValue(new Error("recorder broke"));
    record();
    fireEvent.click(await screen.findByRole("button", { name: "Stop recording" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("recorder broke");
    expect(button("● Record take")).toBeInTheDocument();
    expect(screen.queryByText("Take")).not.toBeInTheDocument();
  });
});

describe("record start guard", () => {
  it("starts nothing more while a start waits for the microphone", async () => {
    const engine = await renderMixer().enable();
    engine.nextStart = deferred();
    // The button still reads "Record take" while the start is pending, so the later clicks do
    // reach it; the screen itself has to ignore them.
    record();
    record();
    record();
    expect(button("● Record take")).toBeInTheDocument();
    await act(async () => engine.nextStart?.resolve({ micGranted: true }));
    expect(engine.startRecording).toHaveBeenCalledOnce();
    expect(button("Stop recording")).toBeInTheDocument();
  });

  it("releases the microphone of a start that completes after the mixer closed", async () => {
    const { enable, unmount } = renderMixer();
    const engine = await enable();
    engine.nextStart = deferred();
    record();
    unmount();
    // This first disposal comes from the unmount, while the start is still pending.
    expect(engine.dispose).toHaveBeenCalledOnce();
    // The engine's recorder opens the microphone only now; the screen must dispose again.
    await act(async () => engine.nextStart?.resolve({ micGranted: true }));
    expect(engine.dispose).toHaveBeenCalledTimes(2);
    // A start that completes late must not set the song playing on a closed screen either.
    expect(engine.play).not.toHaveBeenCalled();
  });

  it("ends a running recording when the mixer closes", async () => {
    const { enable, unmount } = renderMixer();
    const engine = await enable();
    record();
    await screen.findByRole("button", { name: "Stop recording" });
    unmount();
    expect(engine.dispose).toHaveBeenCalledOnce();
    // Closing leaves the end of the recording to `dispose`; with the screen gone, there is no
    // panel left to hold a take.
    expect(engine.stopRecording).not.toHaveBeenCalled();
  });
});
