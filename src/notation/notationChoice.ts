// What the notation panel derives from its inputs on every draw.
import type { NoteData, Song, TranscriptionItem } from "../access/records";
import type { Mode } from "../access/settings";

export type { Mode };

export type NotationSong = Pick<Song, "id" | "title" | "bpm" | "notation">;

/** Stems the user may follow: the published map's keys (cloud) or the engine's stems but "piano" (lan). */
export function followList(mode: Mode, song: NotationSong, stems: readonly string[]): string[] {
  if (mode === "cloud") return song.notation ? Object.keys(song.notation) : [];
  return stems.filter((s) => s !== "piano");
}

export function initialStem(list: readonly string[], stems: readonly string[]): string {
  return list[0] ?? stems[0] ?? "bass";
}

export function hasNotes(
  mode: Mode,
  song: NotationSong,
  stem: string,
  model: string,
  transcriptions: readonly TranscriptionItem[],
): boolean {
  if (mode === "cloud") return Boolean(song.notation?.[stem]);
  return transcriptions.some((t) => t.stem_name === stem && t.model === model);
}

/** The notes document's own tempo, else the song's, else none. */
export function scoreTempoFor(
  notes: Pick<NoteData, "bpm"> | null,
  song: Pick<Song, "bpm">,
): number | null {
  return notes?.bpm ?? song.bpm ?? null;
}

export function musicXmlFileName(title: string, stem: string): string {
  return `${title} - ${stem}.musicxml`;
}

export const FOOTNOTE =
  "Auto-generated from the audio — approximate; best on monophonic lines (bass, melody).";

export function footnote(stem: string): string {
  return stem === "bass" || stem === "guitar" ? `${FOOTNOTE} Sheet view adds tab.` : FOOTNOTE;
}

export function progressText(progress: number): string {
  return `Transcribing… ${Math.round(progress * 100)}%`;
}

/** One key per choice, so that late results can be matched to the choice they were fetched for. */
export function choiceKey(
  mode: Mode,
  songId: Song["id"],
  stem: string,
  model: string,
  notes: boolean,
): string {
  return JSON.stringify([mode, songId, stem, model, notes]);
}
