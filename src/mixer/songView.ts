/** What the mixer derives from the song record alone. */
import type { Song, Stem } from "../access/records";
import { DEFAULT_BPM } from "./fieldRules";

type SongStems = Pick<Song, "models" | "default_model" | "stems">;

export function initialStemSet(song: Pick<Song, "models" | "default_model">): string {
  return song.models.length > 0 ? song.models[0] : song.default_model;
}

/** The song's stems made by `model`, in the song's order. */
export function stemsOfSet(song: SongStems, model: string): Stem[] {
  return song.stems.filter((s) => s.model === model);
}

/** The song's bpm to one decimal, or null when unset or zero. */
export function songBpm(song: Pick<Song, "bpm">): number | null {
  return song.bpm ? Math.round(song.bpm * 10) / 10 : null;
}

export function initialBpm(song: Pick<Song, "bpm">): number {
  return songBpm(song) ?? DEFAULT_BPM;
}

export function sourceLinkText(song: Pick<Song, "source_title" | "source_channel">): string {
  return `Source: ${song.source_title || song.source_channel || "link"}`;
}
