// Shared set-up of the notation panel tests: the api faked, small records, and panel helpers.
// Each test file mocks the modules (see panelMocks.tsx); these helpers work on those mocks.
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { RefObject } from "react";
import { afterEach, beforeEach, type Mock, vi } from "vitest";
import { api } from "../../access/api";
import { fetchMedia } from "../../access/http";
import type { Job, NoteData, Song, TranscriptionItem } from "../../access/records";
import { getMode } from "../../access/settings";
import type { AudioEngine } from "../../engine/AudioEngine";
import { NotationPanel } from "../NotationPanel";

export const m = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as Mock<T>;
export const modeMock = m(getMode);
export const fetchMock = m(fetchMedia);

export const notesOf = (pitch: number, bpm: number | null = null): NoteData => ({
  notes: [{ pitch, start: 0, end: 1, velocity: 1 }],
  beats: [],
  bpm,
});

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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

export const engineRef = {
  current: { position: 0 } as AudioEngine,
} as RefObject<AudioEngine | null>;

/** What the faked band server holds. */
export const server: { transcriptions: TranscriptionItem[] } = { transcriptions: [] };

/** Fake timers and default answers for every panel test. */
export function installPanelFakes(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    modeMock.mockReturnValue("lan");
    server.transcriptions = [];
    m(api.listTranscriptions).mockImplementation(async () => server.transcriptions);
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
}

export const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
export const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

export function show(props: { song?: Song; stems?: string[]; model?: string } = {}) {
  const all = {
    song: props.song ?? song(),
    model: props.model ?? "htdemucs",
    engineRef,
    stems: props.stems ?? ["vocals", "bass", "drums"],
  };
  return { ...render(<NotationPanel {...all} />), props: all };
}

export const followSelect = () => screen.getByRole("combobox", { name: "Follow:" });
export const options = () =>
  Array.from(followSelect().querySelectorAll("option")).map((o) => o.textContent);
export const choose = (stem: string) =>
  fireEvent.change(followSelect(), { target: { value: stem } });
export const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
export const alertText = () => screen.queryByRole("alert")?.textContent ?? null;
