// Shared set-up of the notation panel tests: the band server and the cloud files faked, small
// records, and panel helpers. Each test file stands in for the two views (see panelMocks.tsx).
import { act, fireEvent, screen } from "@testing-library/react";
import type { RefObject } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import type { OfferDownload } from "../../access/download";
import type { MediaFetch } from "../../access/http";
import type { Job, NoteData, Song, TranscriptionItem } from "../../access/records";
import { fakeApi } from "../../access/testing/fakeApi";
import type { AudioEngine } from "../../engine/AudioEngine";
import { cloudServices, lanServices, renderWithServices } from "../../ui/testing/services";
import { NotationPanel } from "../NotationPanel";

/** The band server (lan mode), the published files (cloud mode) and where saved files go. */
export const api = fakeApi();
export const fetchMock = vi.fn<MediaFetch>();
export const download = vi.fn<OfferDownload>();

let mode: "lan" | "cloud" = "lan";
/** Shows the next panels in cloud mode, with the published files as notation. */
export const inCloud = () => {
  mode = "cloud";
};

export const notesOf = (pitch: number, bpm: number | null = null): NoteData => ({
  notes: [{ pitch, start: 0, end: 1, velocity: 1 }],
  beats: [],
  bpm,
});

export { deferred } from "../../ui/testing/deferred";

export const job = (state: Job["state"], progress: number, error: string | null = null): Job => ({
  id: "j1",
  song_id: 7,
  provider: "basic-pitch",
  model: "htdemucs",
  state,
  progress,
  stage: "",
  error,
});

export function song(over: Partial<Song> = {}): Song {
  return { id: 7, title: "Blue", bpm: 100, notation: null, ...over } as Song;
}

export const engineRef: RefObject<Pick<AudioEngine, "position"> | null> = {
  current: { position: 0 },
};

/** What the faked band server holds. */
export const server: { transcriptions: TranscriptionItem[] } = { transcriptions: [] };

/** Fake timers and default answers for every panel test. */
export function installPanelFakes(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    mode = "lan";
    server.transcriptions = [];
    api.listTranscriptions.mockImplementation(async () => server.transcriptions);
    api.getTranscription.mockImplementation(async (_id, stem) =>
      notesOf(stem === "bass" ? 40 : 60),
    );
    api.getMusicXml.mockImplementation(async (_id, stem) => `<xml ${stem}/>`);
    api.downloadMusicXml.mockResolvedValue(undefined);
    api.transcribe.mockResolvedValue({ job_id: "j1" });
    api.getJob.mockResolvedValue(job("done", 1));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });
}

export const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
export const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

export function show(props: { song?: Song; stems?: string[]; model?: string } = {}) {
  const all = {
    title: "Follow-along notes",
    song: props.song ?? song(),
    model: props.model ?? "htdemucs",
    engineRef,
    stems: props.stems ?? ["vocals", "bass", "drums"],
  };
  const deps = { media: fetchMock, download };
  const services = mode === "lan" ? lanServices(api, deps) : cloudServices(async () => [], deps);
  return { ...renderWithServices(services, <NotationPanel {...all} />), props: all };
}

export const followSelect = () => screen.getByRole("combobox", { name: "Follow:" });
export const options = () =>
  Array.from(followSelect().querySelectorAll("option")).map((o) => o.textContent);
export const choose = (stem: string) =>
  fireEvent.change(followSelect(), { target: { value: stem } });
export const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
export const alertText = () => screen.queryByRole("alert")?.textContent ?? null;
