import { act, fireEvent, render, screen } from "@testing-library/react";
import type { RefObject } from "react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { api } from "../access/api";
import { offerDownload } from "../access/download";
import { fetchMedia } from "../access/http";
import type { Job, NoteData, Song, TranscriptionItem } from "../access/records";
import { getMode } from "../access/settings";
import type { AudioEngine } from "../engine/AudioEngine";
import { NotationPanel } from "./NotationPanel";

vi.mock("../access/api", () => ({
  MUSICXML_TYPE: "application/vnd.recordare.musicxml+xml",
  api: {
    listTranscriptions: vi.fn(),
    getTranscription: vi.fn(),
    getMusicXml: vi.fn(),
    downloadMusicXml: vi.fn(),
    transcribe: vi.fn(),
    getJob: vi.fn(),
  },
}));
vi.mock("../access/http", () => ({ fetchMedia: vi.fn() }));
vi.mock("../access/download", () => ({ offerDownload: vi.fn() }));
vi.mock("../access/settings", () => ({ getMode: vi.fn() }));
// The real views need a canvas and the sheet-music renderer; these stand-ins show what they were given.
vi.mock("./PianoRoll", () => ({
  PianoRoll: ({ data }: { data: NoteData }) => (
    <div data-testid="roll">{data.notes.map((n) => n.pitch).join(",")}</div>
  ),
}));
vi.mock("./ScoreView", () => ({
  ScoreView: ({ xml, bpm }: { xml: string; bpm: number | null }) => (
    <div data-testid="score">{`${xml} @ ${bpm}`}</div>
  ),
}));

const m = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as Mock<T>;
const modeMock = m(getMode);
const fetchMock = m(fetchMedia);

const notesOf = (pitch: number, bpm: number | null = null): NoteData => ({
  notes: [{ pitch, start: 0, end: 1, velocity: 1 }],
  beats: [],
  bpm,
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const job = (state: Job["state"], progress: number, error: string | null = null): Job => ({
  id: "j1",
  song_id: 7,
  provider: "basic-pitch",
  model: "htdemucs",
  state,
  progress,
  stage: "",
  error,
});

function song(over: Partial<Song> = {}): Song {
  return { id: 7, title: "Blue", bpm: 100, notation: null, ...over } as Song;
}

const engineRef = { current: { position: 0 } as AudioEngine } as RefObject<AudioEngine | null>;

let transcriptions: TranscriptionItem[];

beforeEach(() => {
  vi.useFakeTimers();
  modeMock.mockReturnValue("lan");
  transcriptions = [];
  m(api.listTranscriptions).mockImplementation(async () => transcriptions);
  m(api.getTranscription).mockImplementation(async (_id, stem) =>
    notesOf(stem === "bass" ? 40 : 60),
  );
  m(api.getMusicXml).mockImplementation(async (_id, stem) => `<xml ${stem}/>`);
  m(api.downloadMusicXml).mockResolvedValue(undefined);
  m(api.transcribe).mockResolvedValue({ job_id: "j1" });
  m(api.getJob).mockResolvedValue(job("done", 1));
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function show(props: { song?: Song; stems?: string[]; model?: string } = {}) {
  const all = {
    song: props.song ?? song(),
    model: props.model ?? "htdemucs",
    engineRef,
    stems: props.stems ?? ["vocals", "bass", "drums"],
  };
  return { ...render(<NotationPanel {...all} />), props: all };
}

const followSelect = () => screen.getByRole("combobox", { name: "Follow:" });
const options = () =>
  Array.from(followSelect().querySelectorAll("option")).map((o) => o.textContent);
const choose = (stem: string) => fireEvent.change(followSelect(), { target: { value: stem } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

describe("follow list by mode", () => {
  it("lists the engine's stems without piano in lan mode and follows the first", async () => {
    show({ stems: ["piano", "vocals", "bass"] });
    await settle();
    expect(options()).toEqual(["vocals", "bass"]);
    expect(followSelect()).toHaveValue("vocals");
  });

  it("follows piano when it is the only stem, and transcribes it", async () => {
    show({ stems: ["piano"] });
    await settle();
    expect(options()).toEqual([]);
    press("Transcribe this stem");
    await settle();
    expect(api.transcribe).toHaveBeenCalledWith(7, "htdemucs", ["piano"]);
  });

  it("lists the published map's keys in their order in cloud mode, fetching no list", async () => {
    modeMock.mockReturnValue("cloud");
    fetchMock.mockImplementation(async () => Response.json(notesOf(50)));
    const notation = {
      guitar: { notes: "/n/guitar.json", musicxml: "/x/guitar.musicxml" },
      bass: { notes: "/n/bass.json", musicxml: "/x/bass.musicxml" },
    };
    show({ song: song({ notation }), stems: ["vocals", "bass"] });
    await settle();
    expect(options()).toEqual(["guitar", "bass"]);
    expect(fetchMock).toHaveBeenCalledWith("/n/guitar.json");
    expect(screen.getByTestId("roll")).toHaveTextContent("50");
    expect(api.listTranscriptions).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: /transcribe/i })).toBeNull();
  });

  it("shows only the heading and a note when nothing was published", async () => {
    modeMock.mockReturnValue("cloud");
    show({ song: song({ notation: null }) });
    await settle();
    expect(screen.getByRole("heading", { name: "Follow-along notes" })).toBeInTheDocument();
    expect(screen.getByText("No notation was published for this song.")).toBeInTheDocument();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

describe("view area texts", () => {
  it.each([
    {
      name: "lan, roll, no notes",
      view: "Piano roll",
      text: "No notes yet — transcribe a stem to see a follow-along piano-roll.",
    },
    {
      name: "lan, sheet, no notes",
      view: "Sheet music",
      text: "No notes yet — transcribe a stem to see staff + tab notation.",
    },
  ])("$name", async ({ view, text }) => {
    show();
    await settle();
    press(view);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Transcribe this stem" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Download MusicXML" })).toBeNull();
  });

  it.each(["Piano roll", "Sheet music"])(
    "cloud, %s, a key whose entry is empty: no notation, no download",
    async (view) => {
      modeMock.mockReturnValue("cloud");
      const notation = { bass: null } as unknown as Song["notation"];
      show({ song: song({ notation }) });
      await settle();
      press(view);
      expect(screen.getByText("No notation for this stem.")).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Download MusicXML" })).toBeNull();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it("shows the loading texts while notes and MusicXML are under way", async () => {
    transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    m(api.getTranscription).mockReturnValue(new Promise(() => {}));
    m(api.getMusicXml).mockReturnValue(new Promise(() => {}));
    show();
    await settle();
    expect(screen.getByText("Loading notes…")).toBeInTheDocument();
    press("Sheet music");
    await settle();
    expect(screen.getByText("Rendering score…")).toBeInTheDocument();
  });

  it("shows the roll and the score of a transcribed stem, with the notes' tempo first", async () => {
    transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    m(api.getTranscription).mockResolvedValue(notesOf(62, 84));
    show();
    await settle();
    expect(screen.getByTestId("roll")).toHaveTextContent("62");
    expect(screen.getByRole("button", { name: "Re-transcribe" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Piano roll" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    press("Sheet music");
    await settle();
    expect(screen.getByRole("button", { name: "Sheet music" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByTestId("score")).toHaveTextContent("<xml vocals/> @ 84");
    expect(api.getMusicXml).toHaveBeenCalledWith(7, "vocals", "htdemucs");
  });

  it.each([
    { notesBpm: null, songBpm: 96, shown: "96" },
    { notesBpm: null, songBpm: null, shown: "null" },
  ])("gives the score $shown when the notes have no tempo and the song $songBpm", async (c) => {
    transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    m(api.getTranscription).mockResolvedValue(notesOf(62, c.notesBpm));
    show({ song: song({ bpm: c.songBpm }) });
    await settle();
    press("Sheet music");
    await settle();
    expect(screen.getByTestId("score")).toHaveTextContent(`@ ${c.shown}`);
  });

  it("fetches the MusicXML anew on every turn to the sheet view", async () => {
    transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    show();
    await settle();
    for (const _ of [1, 2]) {
      press("Sheet music");
      await settle();
      press("Piano roll");
    }
    expect(api.getMusicXml).toHaveBeenCalledTimes(2);
  });

  it.each([
    { stem: "bass", tab: true },
    { stem: "guitar", tab: true },
    { stem: "vocals", tab: false },
    { stem: "drums", tab: false },
  ])("footnote for $stem adds tab: $tab", async ({ stem, tab }) => {
    show({ stems: [stem] });
    await settle();
    const base =
      "Auto-generated from the audio — approximate; best on monophonic lines (bass, melody).";
    expect(screen.getByText(tab ? `${base} Sheet view adds tab.` : base)).toBeInTheDocument();
  });
});

describe("transcribing", () => {
  it("shows the progress from 0 % until the job is done, then the new notes", async () => {
    m(api.getJob)
      .mockResolvedValueOnce(job("running", 0.424))
      .mockResolvedValueOnce(job("done", 1));
    show({ stems: ["bass"] });
    await settle();
    const first = deferred<{ job_id: string }>();
    m(api.transcribe).mockReturnValueOnce(first.promise);
    press("Transcribe this stem");
    expect(screen.getByText("Transcribing… 0%")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Transcribe this stem" })).toBeNull();
    transcriptions = [{ stem_name: "bass", model: "htdemucs" }];
    first.resolve({ job_id: "j1" });
    await settle();
    expect(screen.getByText("Transcribing… 42%")).toBeInTheDocument();
    await wait(700);
    expect(api.getJob).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
    expect(screen.getByRole("button", { name: "Re-transcribe" })).toBeInTheDocument();
    expect(api.listTranscriptions).toHaveBeenCalledTimes(2);
  });

  it("shows the new notes even when the list cannot be fetched again", async () => {
    show({ stems: ["bass"] });
    await settle();
    m(api.listTranscriptions).mockRejectedValue(new Error("offline"));
    press("Transcribe this stem");
    await settle();
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
    expect(alertText()).toBeNull();
  });

  it("retries a failed poll after 1500 ms without any text", async () => {
    m(api.getJob).mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce(job("done", 1));
    show();
    await settle();
    press("Transcribe this stem");
    await settle();
    expect(api.getJob).toHaveBeenCalledTimes(1);
    transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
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
      answer: () => job("failed", 0.3),
      text: "Transcription failed",
    },
  ])("shows $name and the button again", async ({ answer, text }) => {
    m(api.getJob).mockResolvedValue(answer());
    show();
    await settle();
    press("Transcribe this stem");
    await settle();
    expect(alertText()).toBe(text);
    expect(screen.getByRole("button", { name: "Transcribe this stem" })).toBeInTheDocument();
  });

  it("shows a refused transcribe request's message", async () => {
    m(api.transcribe).mockRejectedValue(new Error("Song not found"));
    show();
    await settle();
    press("Transcribe this stem");
    await settle();
    expect(alertText()).toBe("Song not found");
  });

  it("keeps the old notes while re-transcribing", async () => {
    transcriptions = [{ stem_name: "bass", model: "htdemucs" }];
    m(api.getJob).mockResolvedValue(job("running", 0.5));
    show({ stems: ["bass"] });
    await settle();
    press("Re-transcribe");
    await settle();
    expect(screen.getByText("Transcribing… 50%")).toBeInTheDocument();
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
  });

  it("shows new notes only when the transcribed stem is followed again", async () => {
    m(api.getJob).mockResolvedValue(job("running", 0.5));
    show({ stems: ["bass", "vocals"] });
    await settle();
    press("Transcribe this stem");
    await settle();
    choose("vocals");
    transcriptions = [{ stem_name: "bass", model: "htdemucs" }];
    m(api.getJob).mockResolvedValue(job("done", 1));
    await wait(700);
    expect(api.listTranscriptions).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("roll")).toBeNull();
    choose("bass");
    await settle();
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
  });

  it("stops polling when the panel goes away", async () => {
    m(api.getJob).mockResolvedValue(job("running", 0.1));
    const view = show();
    await settle();
    press("Transcribe this stem");
    await settle();
    view.unmount();
    await wait(5000);
    expect(api.getJob).toHaveBeenCalledTimes(1);
  });
});

describe("results for a choice no longer current", () => {
  it("drops notes that arrive after another stem was chosen", async () => {
    transcriptions = [
      { stem_name: "vocals", model: "htdemucs" },
      { stem_name: "bass", model: "htdemucs" },
    ];
    const late = deferred<NoteData>();
    m(api.getTranscription).mockReturnValueOnce(late.promise);
    show();
    await settle();
    choose("bass");
    await settle();
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
    late.resolve(notesOf(60));
    await settle();
    expect(screen.getByTestId("roll")).toHaveTextContent("40");
  });

  it("drops a late failure and a late MusicXML of an old choice", async () => {
    transcriptions = [
      { stem_name: "vocals", model: "htdemucs" },
      { stem_name: "bass", model: "htdemucs" },
    ];
    const lateXml = deferred<string>();
    const lateNotes = deferred<NoteData>();
    m(api.getTranscription).mockReturnValueOnce(lateNotes.promise);
    show();
    await settle();
    m(api.getMusicXml).mockReturnValueOnce(lateXml.promise);
    press("Sheet music");
    choose("bass");
    await settle();
    lateNotes.reject(new Error("late failure"));
    lateXml.resolve("<xml old/>");
    await settle();
    expect(screen.getByTestId("score")).toHaveTextContent("<xml bass/>");
    expect(alertText()).toBeNull();
  });

  it("stops showing loading for a choice left while its fetch ran", async () => {
    transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    m(api.getTranscription).mockReturnValue(new Promise(() => {}));
    show();
    await settle();
    choose("drums");
    expect(
      screen.getByText("No notes yet — transcribe a stem to see a follow-along piano-roll."),
    ).toBeInTheDocument();
  });
});

describe("errors and download", () => {
  it("saves the MusicXML under the title and stem in lan mode", async () => {
    transcriptions = [{ stem_name: "bass", model: "htdemucs" }];
    show({ stems: ["bass"] });
    await settle();
    press("Download MusicXML");
    await settle();
    expect(api.downloadMusicXml).toHaveBeenCalledWith(
      7,
      "bass",
      "htdemucs",
      "Blue - bass.musicxml",
    );
  });

  it("saves the published file in cloud mode", async () => {
    modeMock.mockReturnValue("cloud");
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith(".json") ? Response.json(notesOf(50)) : new Response("<score/>"),
    );
    const notation = { bass: { notes: "/n/bass.json", musicxml: "/x/bass.musicxml" } };
    show({ song: song({ notation }) });
    await settle();
    press("Download MusicXML");
    await settle();
    expect(fetchMock).toHaveBeenLastCalledWith("/x/bass.musicxml");
    const [data, name, type] = m(offerDownload).mock.calls[0];
    expect(await (data as Blob).text()).toBe("<score/>");
    expect([name, type]).toEqual([
      "Blue - bass.musicxml",
      "application/vnd.recordare.musicxml+xml",
    ]);
  });

  it("shows the status of unavailable cloud files and keeps it across choices", async () => {
    modeMock.mockReturnValue("cloud");
    fetchMock.mockImplementation(async () => new Response("", { status: 404 }));
    const notation = {
      bass: { notes: "/n/bass.json", musicxml: "/x/bass.musicxml" },
      drums: null,
    } as unknown as Song["notation"];
    show({ song: song({ notation }) });
    await settle();
    expect(alertText()).toBe("Notes 404");
    press("Download MusicXML");
    await settle();
    expect(alertText()).toBe("MusicXML 404");
    choose("drums");
    press("Sheet music");
    await settle();
    expect(alertText()).toBe("MusicXML 404");
  });

  it("clears the error at the next press of download", async () => {
    transcriptions = [{ stem_name: "bass", model: "htdemucs" }];
    m(api.downloadMusicXml).mockRejectedValueOnce(new Error("MusicXML 500"));
    show({ stems: ["bass"] });
    await settle();
    press("Download MusicXML");
    await settle();
    expect(alertText()).toBe("MusicXML 500");
    press("Download MusicXML");
    await settle();
    expect(alertText()).toBeNull();
  });
});
