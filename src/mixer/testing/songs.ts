/*
 * Builds song and stem records for mixer tests, with invented media paths and song and stem
 * lengths that agree at 180 s.
 */
import type { Song, Stem } from "../../access/records";
import { makeSong } from "../../access/testing/records";

export function mixerStem(name: string, model = "htdemucs"): Stem {
  return {
    id: `${model}-${name}`,
    name,
    model,
    codec: "wav",
    sample_rate: 44100,
    duration_sec: 180,
    url: `/media/songs/1/${model}/${name}.wav`,
  };
}

/** A ready song of four stems at 98 bpm, the mixer's usual case. */
export function mixerSong(fields: Partial<Song> = {}): Song {
  // `fields` is spread last, so a test's own values win, even an explicit undefined.
  return makeSong({
    title: "Blue Moon",
    artist: "The Rehearsals",
    duration_sec: 180,
    bpm: 98,
    models: ["htdemucs"],
    stems: ["vocals", "drums", "bass", "other"].map((n) => mixerStem(n)),
    ...fields,
  });
}
