// What the notation panel derives from its inputs on every draw; which stems may be followed and
// which have notes is its data source's to say.
import type { NoteData, Song } from "../access/records";
import { scoreStart } from "./scoreFollow";

export type NotationSong = Pick<Song, "id" | "title" | "bpm" | "notation">;

export function initialStem(list: readonly string[], stems: readonly string[]): string {
  return list[0] ?? stems[0] ?? "bass";
}

/** The notes document's own tempo, else the song's, else none. */
export function scoreTempoFor(
  notes: Pick<NoteData, "bpm"> | null,
  song: Pick<Song, "bpm">,
): number | null {
  return notes?.bpm ?? song.bpm ?? null;
}

/** Where the notes document puts the score's time 0 on the song's time line; 0 when it does not say. */
export function scoreStartFor(notes: Pick<NoteData, "score_start"> | null): number {
  return scoreStart(notes?.score_start);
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
export function choiceKey(songId: Song["id"], stem: string, model: string, notes: boolean): string {
  return JSON.stringify([songId, stem, model, notes]);
}
