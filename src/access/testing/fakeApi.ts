// A band server API made of mocks, one per operation: typed against `Api`, so a new or changed
// operation shows up here as a compile error. Tests set the answers they need.
import { type Mock, vi } from "vitest";
import type { Api } from "../api";

export type FakeApi = { [K in keyof Api]: Mock<Api[K]> };

export function fakeApi(): FakeApi {
  return {
    me: vi.fn(),
    login: vi.fn(),
    logout: vi.fn(),
    config: vi.fn(),
    listSongs: vi.fn(),
    pingCloud: vi.fn(),
    getSong: vi.fn(),
    deleteSong: vi.fn(),
    restoreSong: vi.fn(),
    updateSong: vi.fn(),
    upload: vi.fn(),
    importUrl: vi.fn(),
    separate: vi.fn(),
    getJob: vi.fn(),
    publish: vi.fn(),
    listPresets: vi.fn(),
    createPreset: vi.fn(),
    updatePreset: vi.fn(),
    deletePreset: vi.fn(),
    restorePreset: vi.fn(),
    copyPreset: vi.fn(),
    listSections: vi.fn(),
    createSection: vi.fn(),
    updateSection: vi.fn(),
    deleteSection: vi.fn(),
    listSetlists: vi.fn(),
    createSetlist: vi.fn(),
    updateSetlist: vi.fn(),
    deleteSetlist: vi.fn(),
    addSetlistSong: vi.fn(),
    removeSetlistSong: vi.fn(),
    restoreSection: vi.fn(),
    // every mixer reads the song's note; most tests have none to give
    getSongNote: vi.fn(async () => ({ text: "", updated_at: null })),
    saveSongNote: vi.fn(),
    generateLyrics: vi.fn(),
    saveLyrics: vi.fn(),
    transcribe: vi.fn(),
    findChords: vi.fn(),
    correctChord: vi.fn(),
    listTranscriptions: vi.fn(),
    getTranscription: vi.fn(),
    getMusicXml: vi.fn(),
    downloadMusicXml: vi.fn(),
  };
}
