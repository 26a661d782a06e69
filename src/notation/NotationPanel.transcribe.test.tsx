/*
 * Follows a transcription from the button press through polling to the new notes, and checks that
 * answers for a stem no longer chosen are dropped. Tests steer the order of events with `deferred`
 * promises, which they settle by hand, and with `wait`, which lets the polling delays pass.
 * `server.transcriptions` is what the list call reports, so changing it in the middle of a test
 * makes new notes known at the next refresh. Unless a test says otherwise, the fake notes show up
 * in the roll as "40".
 */
import { screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { NoteData } from "../access/records";
import {
  alertText,
  api,
  choose,
  deferred,
  installPanelFakes,
  job,
  notesOf,
  press,
  server,
  settle,
  show,
  wait,
} from "./testing/panelFakes";

vi.mock("./PianoRoll", async () => (await import("./testing/panelMocks")).pianoRollModule());
vi.mock("./ScoreView", async () => (await import("./testing/panelMocks")).scoreViewModule());

installPanelFakes();

describe("transcribing", () => {
  it("shows the progress from 0 % until the job is done, then the new notes", async () => {
    api.getJob.mockResolvedValueOnce(job("running", 0.424)).mockResolvedValueOnce(job("done", 1));
    show({ stems: ["bass"] });
    await settle();
    // Keeps the request itself open, so the panel can be seen at 0 % before there is a job to
    // poll.
    const first = deferred<{ job_id: string }>();
    api.transcribe.mockReturnValueOnce(first.promise);
    press("Transcribe this stem");
    expect(screen.getByText("Transcribing… 0%")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Transcribe this stem" })).toBeNull();
    // Set only after the panel has loaded its list: the first load finds nothing for bass, the
    // refresh after the job finds it.
    server.transcriptions = [{ stem_name: "bass", model: "htdemucs" }];
    first.resolve({ job_id: "j1" });
    await settle();
    // 0.424 is shown as a whole percentage, 42.
    expect(screen.getByText("Transcribing… 42%")).toBeInTheDocument();
    await wait(700);
    expect(api.getJob).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
    expect(screen.getByRole("button", { name: "Re-transcribe" })).toBeInTheDocument();
    // One load when the panel opened and one refresh after the job.
    expect(api.listTranscriptions).toHaveBeenCalledTimes(2);
  });

  it("shows the new notes even when the list cannot be fetched again", async () => {
    show({ stems: ["bass"] });
    await settle();
    // Set after the first load, so only the refresh fails. The notes are fetched separately and
    // must still appear, without an error.
    api.listTranscriptions.mockRejectedValue(new Error("offline"));
    press("Transcribe this stem");
    await settle();
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
    expect(alertText()).toBeNull();
  });

  it("retries a failed poll after 1500 ms without any text", async () => {
    api.getJob.mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce(job("done", 1));
    show();
    await settle();
    press("Transcribe this stem");
    await settle();
    expect(api.getJob).toHaveBeenCalledTimes(1);
    server.transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    // Stops one millisecond short of the delay, then takes the last one, which pins the retry to
    // exactly 1500 ms.
    await wait(1499);
    expect(api.getJob).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(api.getJob).toHaveBeenCalledTimes(2);
    expect(alertText()).toBeNull();
    expect(screen.getByRole("button", { name: "Re-transcribe" })).toBeInTheDocument();
  });

  it.each([
    {
      name: "a failed job with its error",
      answer: () => job("failed", 0.3, "model crashed"),
      text: "model crashed",
    },
    {
      name: "a failed job without one",
      // The job carries no error text, so the panel must fall back to its own wording.
      answer: () => job("failed", 0.3),
      text: "Transcription failed",
    },
  ])("shows $name and the button again", async ({ answer, text }) => {
    api.getJob.mockResolvedValue(answer());
    show();
    await settle();
    press("Transcribe this stem");
    await settle();
    expect(alertText()).toBe(text);
    expect(screen.getByRole("button", { name: "Transcribe this stem" })).toBeInTheDocument();
  });

  it("shows a refused transcribe request's message", async () => {
    // The request fails before there is a job, yet its message takes the same way to the error
    // line as a failed job's.
    api.transcribe.mockRejectedValue(new Error("Song not found"));
    show();
    await settle();
    press("Transcribe this stem");
    await settle();
    expect(alertText()).toBe("Song not found");
  });

  it("keeps the old notes while re-transcribing", async () => {
    server.transcriptions = [{ stem_name: "bass", model: "htdemucs" }];
    // The job never finishes, so the roll seen below can only hold the notes from before.
    api.getJob.mockResolvedValue(job("running", 0.5));
    show({ stems: ["bass"] });
    await settle();
    press("Re-transcribe");
    await settle();
    expect(screen.getByText("Transcribing… 50%")).toBeInTheDocument();
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
  });

  it("shows new notes only when the transcribed stem is followed again", async () => {
    api.getJob.mockResolvedValue(job("running", 0.5));
    show({ stems: ["bass", "vocals"] });
    await settle();
    press("Transcribe this stem");
    await settle();
    // Leaves bass while its job runs. When the job is done the list is refreshed all the same, but
    // vocals has no notes, so no roll may appear until bass is chosen again.
    choose("vocals");
    server.transcriptions = [{ stem_name: "bass", model: "htdemucs" }];
    api.getJob.mockResolvedValue(job("done", 1));
    await wait(700);
    expect(api.listTranscriptions).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("roll")).toBeNull();
    choose("bass");
    await settle();
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
  });

  it("stops polling when the panel goes away", async () => {
    api.getJob.mockResolvedValue(job("running", 0.1));
    const view = show();
    await settle();
    press("Transcribe this stem");
    await settle();
    view.unmount();
    // Far longer than a poll takes to repeat, so a poll left running would show up as a second
    // call.
    await wait(5000);
    expect(api.getJob).toHaveBeenCalledTimes(1);
  });
});

describe("results for a choice no longer current", () => {
  it("drops notes that arrive after another stem was chosen", async () => {
    server.transcriptions = [
      { stem_name: "vocals", model: "htdemucs" },
      { stem_name: "bass", model: "htdemucs" },
    ];
    const late = deferred<NoteData>();
    // Only the first request, the one for vocals, hangs; bass gets the usual answer.
    api.getTranscription.mockReturnValueOnce(late.promise);
    show();
    await settle();
    choose("bass");
    await settle();
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
    // Notes of 60 arriving now would replace the 40 of bass if the panel took them.
    late.resolve(notesOf(60));
    await settle();
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
  });

  it("drops a late failure and a late MusicXML of an old choice", async () => {
    server.transcriptions = [
      { stem_name: "vocals", model: "htdemucs" },
      { stem_name: "bass", model: "htdemucs" },
    ];
    const lateXml = deferred<string>();
    const lateNotes = deferred<NoteData>();
    api.getTranscription.mockReturnValueOnce(lateNotes.promise);
    show();
    await settle();
    // Must be set before the switch to the sheet, so that the vocals request takes the hanging
    // promise and bass gets the usual MusicXML.
    api.getMusicXml.mockReturnValueOnce(lateXml.promise);
    press("Sheet music");
    choose("bass");
    await settle();
    // Both old requests end after bass has loaded, one by failing and one with data; neither the
    // error line nor the score may change.
    lateNotes.reject(new Error("late failure"));
    lateXml.resolve("<xml old/>");
    await settle();
    expect(screen.getByTestId("score")).toHaveTextContent("<xml bass/>");
    expect(alertText()).toBeNull();
  });

  it("stops showing loading for a choice left while its fetch ran", async () => {
    server.transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    api.getTranscription.mockReturnValue(new Promise(() => {}));
    show();
    await settle();
    // Drums has no transcription, so the text for missing notes must replace the loading text even
    // though the vocals request is still open.
    choose("drums");
    expect(
      screen.getByText("No notes yet — transcribe a stem to see a follow-along piano-roll."),
    ).toBeInTheDocument();
  });
});
