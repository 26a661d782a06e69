// Module stand-ins for the notation panel tests, used as `vi.mock` factories.
import { vi } from "vitest";
import type { NoteData } from "../../access/records";

export const apiModule = () => ({
  MUSICXML_TYPE: "application/vnd.recordare.musicxml+xml",
  api: {
    listTranscriptions: vi.fn(),
    getTranscription: vi.fn(),
    getMusicXml: vi.fn(),
    downloadMusicXml: vi.fn(),
    transcribe: vi.fn(),
    getJob: vi.fn(),
  },
});
export const httpModule = () => ({ fetchMedia: vi.fn() });
export const downloadModule = () => ({ offerDownload: vi.fn() });
export const settingsModule = () => ({ getMode: vi.fn() });

// The real views need a canvas and the sheet-music renderer; these show what they were given.
function PianoRoll({ data }: { data: NoteData }) {
  return <div data-testid="roll">{data.notes.map((n) => n.pitch).join(",")}</div>;
}
function ScoreView({ xml, bpm }: { xml: string; bpm: number | null }) {
  return <div data-testid="score">{`${xml} @ ${bpm}`}</div>;
}
export const pianoRollModule = () => ({ PianoRoll });
export const scoreViewModule = () => ({ ScoreView });
