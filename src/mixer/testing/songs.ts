import type { Song, Stem } from "../../access/records";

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

export function mixerSong(fields: Partial<Song> = {}): Song {
  return {
    id: 1,
    title: "Blue Moon",
    artist: "The Rehearsals",
    duration_sec: 180,
    sample_rate: 44100,
    bpm: 98,
    music_key: null,
    genre: null,
    difficulty: null,
    source_url: null,
    source_title: null,
    source_channel: null,
    lyrics_url: null,
    notation: null,
    status: "ready",
    default_model: "htdemucs",
    created_by: null,
    created_at: "2026-01-01T00:00:00Z",
    models: ["htdemucs"],
    stems: ["vocals", "drums", "bass", "other"].map((n) => mixerStem(n)),
    ...fields,
  };
}
