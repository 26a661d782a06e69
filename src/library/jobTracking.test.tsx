/*
 * Follows background jobs on the library screen under fake timers: a click on a song card starts a
 * job, getJob is polled every 700 ms, and the end of the job reloads the song list. script
 * supplies the poll answers, start renders the screen and clicks a button on the first card, and
 * flush and wait move the clock inside act so that React has rendered before the next check.
 * Answers must be set before start, because start already runs as far as the first poll.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../access/http";
import type { Job, Song } from "../access/records";
import { makeJob, makeSong } from "../access/testing/records";
import { api, card, config, show } from "./testing/libraryFakes";
import * as mixerStandIn from "./testing/mixerStandIn";

// Vitest hoists this call above the imports, so the library screen already receives the
// replacement when it loads the mixer module.
vi.mock("../mixer/MixerScreen", () => mixerStandIn);

const { listSongs, getJob } = api;

beforeEach(() => {
  vi.clearAllMocks();
  listSongs.mockResolvedValue([]);
});

describe("job tracking", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms passes no time but lets settled promises and timers already due run.
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  /** getJob answers from a script: a Job, an Error (rejected) or a pending promise. */
  const script = (steps: (Job | Error)[]) => {
    getJob.mockImplementation(async () => {
      const next = steps.shift();
      // With no steps left the poll stays pending, so the screen keeps the last record instead of
      // receiving an undefined one.
      if (!next) return new Promise<Job>(() => {});
      if (next instanceof Error) throw next;
      return next;
    });
  };

  const start = async (songs: Song[], button = "Separate") => {
    // This answer is lasting, so a reload finds the same songs unless the test sets another list.
    listSongs.mockResolvedValue(songs);
    const view = show({ config });
    await flush();
    // fireEvent acts synchronously, whereas user-event waits on timers between its actions and
    // could hang while the clock is faked.
    fireEvent.click(
      within(screen.getAllByRole("article")[0]).getByRole("button", { name: button }),
    );
    await flush();
    return view;
  };

  it("shows a queued record at once, then each polled record, and drops a done job after the reload", async () => {
    let firstPoll!: (j: Job) => void;
    // A once-answer is used before the scripted implementation, so the first poll stays open until
    // firstPoll is called and the queued record can be seen.
    getJob.mockReturnValueOnce(new Promise((r) => (firstPoll = r)));
    script([]);
    api.separate.mockResolvedValue({ job_id: "j9" });
    await start([makeSong({ id: 3, title: "A", status: "pending" })]);
    expect(api.separate).toHaveBeenCalledWith(3, "stub", "htdemucs");
    expect(screen.getByText("queued · 0%")).toBeInTheDocument();
    expect(getJob).toHaveBeenCalledWith("j9");

    // The next answer is put in place before the first poll resolves, ready for the poll 700 ms
    // later.
    script([makeJob({ id: "j9", state: "done", progress: 1, stage: "done" })]);
    await act(async () => firstPoll(makeJob({ id: "j9", progress: 0.5, stage: "separating" })));
    expect(screen.getByText("separating · 50%")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toHaveAttribute("value", "50");

    listSongs.mockResolvedValue([makeSong({ id: 3, title: "A", status: "ready" })]);
    // Pins the interval from both sides: one call after 699 ms, the second at 700 ms.
    await wait(699);
    expect(getJob).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(getJob).toHaveBeenCalledTimes(2);
    // One call is the initial load, the other the reload caused by the finished job.
    expect(listSongs).toHaveBeenCalledTimes(2);
    expect(within(card("A")).getByRole("button", { name: "Re-separate" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await wait(5000);
    expect(getJob).toHaveBeenCalledTimes(2);
  });

  it("keeps a failed job so the card shows its failure, and retries failing polls every 700 ms", async () => {
    // Five answers for five polls: one at the start and one after each of the four 700 ms waits.
    script([
      new Error("offline"),
      new Error("offline"),
      makeJob({ id: "j1", state: "running", progress: 0.25, stage: "splitting" }),
      new Error("offline"),
      makeJob({ id: "j1", state: "failed", error: null }),
    ]);
    api.separate.mockResolvedValue({ job_id: "j1" });
    await start([makeSong({ id: 1, title: "A", status: "pending" })]);
    expect(getJob).toHaveBeenCalledTimes(1);
    await wait(700);
    await wait(700);
    expect(screen.getByText("splitting · 25%")).toBeInTheDocument();
    await wait(700);
    // The fourth poll failed, so the card goes on showing the third poll's 25%.
    expect(screen.getByText("splitting · 25%")).toBeInTheDocument();
    await wait(700);
    expect(getJob).toHaveBeenCalledTimes(5);
    expect(within(card("A")).getByText("Separation failed")).toBeInTheDocument();
    // A failed job reloads the list as a finished one does, but its record stays so the card can
    // explain the failure.
    expect(listSongs).toHaveBeenCalledTimes(2);
    await wait(700);
    expect(within(card("A")).getByText("Separation failed")).toBeInTheDocument();
    expect(getJob).toHaveBeenCalledTimes(5);
  });

  it("starts lyrics with the song's default model and records the provider as lyrics", async () => {
    script([]);
    api.generateLyrics.mockResolvedValue({ job_id: 5 });
    await start([makeSong({ id: 2, title: "A", default_model: "mdx" })], "Lyrics");
    expect(api.generateLyrics).toHaveBeenCalledWith(2, "mdx");
    expect(screen.getByText("queued · 0%")).toBeInTheDocument();
    // The numeric id is handed on as the server gave it, not turned into text.
    expect(getJob).toHaveBeenCalledWith(5);
  });

  it("shows nothing when starting a job fails", async () => {
    api.separate.mockRejectedValue(new ApiError(409, "busy"));
    await start([makeSong({ id: 1, title: "A", status: "pending" })]);
    expect(getJob).not.toHaveBeenCalled();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stops polling when the screen goes away", async () => {
    // The second record is there to answer a poll after unmounting, should one happen; 5000 ms
    // would leave room for seven.
    script([makeJob(), makeJob()]);
    api.separate.mockResolvedValue({ job_id: "j1" });
    const view = await start([makeSong({ id: 1, title: "A", status: "pending" })]);
    expect(screen.getByText("separating · 0%")).toBeInTheDocument();
    view.unmount();
    await wait(5000);
    expect(getJob).toHaveBeenCalledOnce();
  });

  it("closes the mixer when a job of another song ends and the reload shows the open song not ready", async () => {
    script([makeJob({ id: "j2", song_id: 2 }), makeJob({ id: "j2", song_id: 2, state: "done" })]);
    api.separate.mockResolvedValue({ job_id: "j2" });
    // Two once-answers in order: the initial load with both songs, then the reload, where A is no
    // longer ready.
    listSongs.mockResolvedValueOnce([
      makeSong({ id: 2, title: "B", status: "pending" }),
      makeSong({ id: 1, title: "A", status: "ready" }),
    ]);
    listSongs.mockResolvedValueOnce([makeSong({ id: 1, title: "A", status: "separating" })]);
    show({ config });
    await flush();
    fireEvent.click(within(card("B")).getByRole("button", { name: "Separate" }));
    await flush();
    fireEvent.click(within(card("A")).getByRole("button", { name: "Open mixer" }));
    await flush();
    expect(screen.getByText("mixer for A")).toBeInTheDocument();
    // Polling for B goes on while the mixer for A is open, and its done record triggers the
    // reload.
    await wait(700);
    expect(listSongs).toHaveBeenCalledTimes(2);
    expect(screen.queryByText("mixer for A")).toBeNull();
    expect(card("A")).toBeInTheDocument();
  });
});
