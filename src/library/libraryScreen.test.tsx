import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { api } from "../access/api";
import { ApiError } from "../access/http";
import type { Job, ServerConfig, Song } from "../access/records";
import { LibraryScreen, type LibraryScreenProps } from "./LibraryScreen";
import { makeJob, makeSong } from "./testSongs";

vi.mock("../access/api", () => ({
  api: {
    listSongs: vi.fn(),
    separate: vi.fn(),
    generateLyrics: vi.fn(),
    getJob: vi.fn(),
    updateSong: vi.fn(),
    deleteSong: vi.fn(),
    upload: vi.fn(),
    importUrl: vi.fn(),
    publish: vi.fn(),
  },
}));
vi.mock("../mixer/MixerScreen", () => ({
  MixerScreen: ({ song, onClose }: { song: Song; onClose: () => void }) => (
    <div>
      <p>mixer for {song.title}</p>
      <button type="button" onClick={onClose}>
        Close mixer
      </button>
    </div>
  ),
}));

const listSongs = vi.mocked(api.listSongs);
const getJob = vi.mocked(api.getJob);

const config: ServerConfig = {
  providers: [{ name: "stub", models: ["htdemucs"] }],
  default_provider: "stub",
  default_model: "htdemucs",
  import_enabled: true,
  publish_enabled: true,
};

const show = (props: Partial<LibraryScreenProps> = {}) =>
  render(<LibraryScreen mode="lan" identity="Ann" onExit={vi.fn()} {...props} />);

const card = (title: string) => screen.getByRole("article", { name: title });

beforeEach(() => {
  vi.clearAllMocks();
  listSongs.mockResolvedValue([]);
});

describe("library screen", () => {
  it.each([
    ["lan", "No songs yet — upload one above."],
    ["cloud", "No songs published yet."],
  ] as const)("an empty %s library says %j", async (mode, text) => {
    show({ mode });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    [new ApiError(401, "Not signed in"), "Not signed in"],
    [new TypeError("Failed to fetch"), "Could not load the library"],
  ])("a failed first load shows only the error line: %s", async (failure, text) => {
    listSongs.mockRejectedValue(failure);
    show();
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByText(/No songs/)).toBeNull();
  });

  it("offers check settings after a cloud load error", async () => {
    listSongs.mockRejectedValue(new ApiError(401, "Cloud login failed"));
    const onSettings = vi.fn();
    show({ mode: "cloud", identity: "https://c.example/lib", onSettings });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Cloud login failed — check settings");
    await userEvent.click(within(alert).getByRole("button", { name: "check settings" }));
    expect(onSettings).toHaveBeenCalledOnce();
  });

  it.each([
    [
      "lan",
      config,
      ["Sign out"],
      ["Upload", "Import", "Publish library"],
      ["Settings", "Use laptop"],
    ],
    ["lan", undefined, ["Sign out"], ["Upload"], ["Import", "Publish library"]],
    ["cloud", undefined, ["Settings", "Use laptop"], [], ["Sign out", "Upload", "Publish library"]],
  ] as const)(
    "%s mode with config %# shows its controls",
    async (mode, cfg, bar, adding, absent) => {
      show({ mode, config: cfg, onSettings: mode === "cloud" ? vi.fn() : undefined });
      await screen.findByText(/No songs/);
      for (const name of [...bar, ...adding])
        expect(screen.getByRole("button", { name })).toBeInTheDocument();
      for (const name of absent) expect(screen.queryByRole("button", { name })).toBeNull();
      expect(screen.queryByText("cloud") !== null).toBe(mode === "cloud");
    },
  );

  it("filters by genre and level, offers every genre, and clears both", async () => {
    listSongs.mockResolvedValue([
      makeSong({ id: 1, title: "A", genre: "rock", difficulty: "beginner" }),
      makeSong({ id: 2, title: "B", genre: "jazz", difficulty: "advanced" }),
      makeSong({ id: 3, title: "C", genre: "Blues" }),
    ]);
    show();
    await screen.findByText("A");
    const genre = screen.getByRole("combobox", { name: "Filter by genre" });
    const level = screen.getByRole("combobox", { name: "Filter by level" });
    expect(
      within(genre)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["All genres", "Blues", "jazz", "rock"]);
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    await userEvent.selectOptions(level, "beginner");
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual(["A"]);
    await userEvent.selectOptions(genre, "jazz");
    expect(screen.getByText("No songs match the filter.")).toBeInTheDocument();
    expect(within(genre).getAllByRole("option")).toHaveLength(4);
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.getAllByRole("article")).toHaveLength(3);
    expect(genre).toHaveValue("");
    expect(level).toHaveValue("");
  });

  it("keeps the shown songs and reports a failed reload above them", async () => {
    listSongs.mockResolvedValueOnce([makeSong({ id: 1, title: "A" })]);
    vi.mocked(api.deleteSong).mockResolvedValue(undefined);
    listSongs.mockRejectedValueOnce(new TypeError("down"));
    show();
    await userEvent.click(
      within(await screen.findByRole("article")).getByRole("button", { name: "Delete" }),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not load the library");
    expect(card("A")).toBeInTheDocument();
  });

  it.each([
    ["updateSong", "Save"],
    ["deleteSong", "Delete"],
  ] as const)("a failed %s does not reload", async (op, button) => {
    listSongs.mockResolvedValue([makeSong({ id: 1, title: "A" })]);
    vi.mocked(api[op]).mockRejectedValue(new ApiError(500, "nope"));
    show();
    const a = await screen.findByRole("article");
    if (button === "Save")
      await userEvent.click(within(a).getByRole("button", { name: "Edit tags" }));
    await userEvent.click(within(a).getByRole("button", { name: button }));
    expect(api[op]).toHaveBeenCalledOnce();
    expect(listSongs).toHaveBeenCalledOnce();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps each card's own state across a reload that reorders the list", async () => {
    const a = makeSong({ id: 1, title: "A" });
    const b = makeSong({ id: 2, title: "B", genre: "rock" });
    listSongs.mockResolvedValueOnce([a, b]);
    listSongs.mockResolvedValueOnce([b]);
    vi.mocked(api.deleteSong).mockResolvedValue(undefined);
    show();
    await screen.findByText("A");
    await userEvent.click(within(card("B")).getByRole("button", { name: "Edit tags" }));
    await userEvent.type(within(card("B")).getByPlaceholderText("Genre"), "!");
    await userEvent.click(within(card("A")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(screen.getAllByRole("article")).toHaveLength(1));
    expect(within(card("B")).getByPlaceholderText("Genre")).toHaveValue("rock!");
  });

  it("offers the known genres to the upload form and the tag editor", async () => {
    listSongs.mockResolvedValue([
      makeSong({ id: 1, title: "A", genre: "rock" }),
      makeSong({ id: 2, title: "B", genre: "funk" }),
    ]);
    show();
    await screen.findByText("A");
    await userEvent.click(within(card("A")).getByRole("button", { name: "Edit tags" }));
    for (const input of screen.getAllByPlaceholderText("Genre")) {
      const list = document.getElementById(input.getAttribute("list") ?? "");
      expect([...(list?.querySelectorAll("option") ?? [])].map((o) => o.value)).toEqual([
        "funk",
        "rock",
      ]);
    }
    expect(screen.getAllByPlaceholderText("Genre")).toHaveLength(2);
  });

  it("saves tags, reloads, and closes the editor", async () => {
    listSongs.mockResolvedValueOnce([makeSong({ id: 7, title: "A", genre: "rock" })]);
    listSongs.mockResolvedValueOnce([makeSong({ id: 7, title: "A", genre: null })]);
    vi.mocked(api.updateSong).mockResolvedValue(undefined);
    show();
    const a = await screen.findByRole("article");
    await userEvent.click(within(a).getByRole("button", { name: "Edit tags" }));
    await userEvent.clear(within(a).getByPlaceholderText("Genre"));
    await userEvent.type(within(a).getByPlaceholderText("Genre"), "   ");
    await userEvent.click(within(a).getByRole("button", { name: "Save" }));
    expect(api.updateSong).toHaveBeenCalledWith(7, { genre: null, difficulty: null });
    expect(await within(a).findByRole("button", { name: "Edit tags" })).toBeInTheDocument();
    expect(within(a).queryByPlaceholderText("Genre")).toBeNull();
    expect(listSongs).toHaveBeenCalledTimes(2);
  });

  it("opens a ready song in the mixer and returns to the library as it stands", async () => {
    listSongs.mockResolvedValue([makeSong({ id: 1, title: "A" })]);
    show();
    await userEvent.click(
      within(await screen.findByRole("article")).getByRole("button", { name: "Open mixer" }),
    );
    expect(await screen.findByText("mixer for A")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Upload" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Close mixer" }));
    expect(card("A")).toBeInTheDocument();
    expect(listSongs).toHaveBeenCalledOnce();
  });
});

describe("job tracking", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  /** getJob answers from a script: a Job, an Error (rejected) or a pending promise. */
  const script = (steps: (Job | Error)[]) => {
    getJob.mockImplementation(async () => {
      const next = steps.shift();
      if (!next) return new Promise<Job>(() => {});
      if (next instanceof Error) throw next;
      return next;
    });
  };

  const start = async (songs: Song[], button = "Separate") => {
    listSongs.mockResolvedValue(songs);
    const view = show({ config });
    await flush();
    fireEvent.click(
      within(screen.getAllByRole("article")[0]).getByRole("button", { name: button }),
    );
    await flush();
    return view;
  };

  it("shows a queued record at once, then each polled record, and drops a done job after the reload", async () => {
    let firstPoll!: (j: Job) => void;
    getJob.mockReturnValueOnce(new Promise((r) => (firstPoll = r)));
    script([]);
    vi.mocked(api.separate).mockResolvedValue({ job_id: "j9" });
    await start([makeSong({ id: 3, title: "A", status: "pending" })]);
    expect(api.separate).toHaveBeenCalledWith(3, "stub", "htdemucs");
    expect(screen.getByText("queued · 0%")).toBeInTheDocument();
    expect(getJob).toHaveBeenCalledWith("j9");

    script([makeJob({ id: "j9", state: "done", progress: 1, stage: "done" })]);
    await act(async () => firstPoll(makeJob({ id: "j9", progress: 0.5, stage: "separating" })));
    expect(screen.getByText("separating · 50%")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toHaveAttribute("value", "50");

    listSongs.mockResolvedValue([makeSong({ id: 3, title: "A", status: "ready" })]);
    await wait(699);
    expect(getJob).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(getJob).toHaveBeenCalledTimes(2);
    expect(listSongs).toHaveBeenCalledTimes(2);
    expect(within(card("A")).getByRole("button", { name: "Re-separate" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await wait(5000);
    expect(getJob).toHaveBeenCalledTimes(2);
  });

  it("keeps a failed job so the card shows its failure, and retries failing polls every 700 ms", async () => {
    script([
      new Error("offline"),
      new Error("offline"),
      makeJob({ id: "j1", state: "running", progress: 0.25, stage: "splitting" }),
      new Error("offline"),
      makeJob({ id: "j1", state: "failed", error: null }),
    ]);
    vi.mocked(api.separate).mockResolvedValue({ job_id: "j1" });
    await start([makeSong({ id: 1, title: "A", status: "pending" })]);
    expect(getJob).toHaveBeenCalledTimes(1);
    await wait(700);
    await wait(700);
    expect(screen.getByText("splitting · 25%")).toBeInTheDocument();
    await wait(700);
    expect(screen.getByText("splitting · 25%")).toBeInTheDocument();
    await wait(700);
    expect(getJob).toHaveBeenCalledTimes(5);
    expect(within(card("A")).getByText("Separation failed")).toBeInTheDocument();
    expect(listSongs).toHaveBeenCalledTimes(2);
    await wait(700);
    expect(within(card("A")).getByText("Separation failed")).toBeInTheDocument();
    expect(getJob).toHaveBeenCalledTimes(5);
  });

  it("starts lyrics with the song's default model and records the provider as lyrics", async () => {
    script([]);
    vi.mocked(api.generateLyrics).mockResolvedValue({ job_id: 5 });
    await start([makeSong({ id: 2, title: "A", default_model: "mdx" })], "Lyrics");
    expect(api.generateLyrics).toHaveBeenCalledWith(2, "mdx");
    expect(screen.getByText("queued · 0%")).toBeInTheDocument();
    expect(getJob).toHaveBeenCalledWith(5);
  });

  it("shows nothing when starting a job fails", async () => {
    vi.mocked(api.separate).mockRejectedValue(new ApiError(409, "busy"));
    await start([makeSong({ id: 1, title: "A", status: "pending" })]);
    expect(getJob).not.toHaveBeenCalled();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stops polling when the screen goes away", async () => {
    script([makeJob(), makeJob()]);
    vi.mocked(api.separate).mockResolvedValue({ job_id: "j1" });
    const view = await start([makeSong({ id: 1, title: "A", status: "pending" })]);
    expect(screen.getByText("separating · 0%")).toBeInTheDocument();
    view.unmount();
    await wait(5000);
    expect(getJob).toHaveBeenCalledOnce();
  });

  it("closes the mixer when a job of another song ends and the reload shows the open song not ready", async () => {
    script([makeJob({ id: "j2", song_id: 2 }), makeJob({ id: "j2", song_id: 2, state: "done" })]);
    vi.mocked(api.separate).mockResolvedValue({ job_id: "j2" });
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
    await wait(700);
    expect(listSongs).toHaveBeenCalledTimes(2);
    expect(screen.queryByText("mixer for A")).toBeNull();
    expect(card("A")).toBeInTheDocument();
  });
});
