import type { Job, Song } from "../records";

/** A song record with every field filled plainly; tests override what they look at. */
export function makeSong(over: Partial<Song> = {}): Song {
  return {
    id: 1,
    title: "Song",
    artist: null,
    duration_sec: 120,
    sample_rate: 44100,
    bpm: null,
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
    models: [],
    stems: [],
    ...over,
  };
}

export function makeJob(over: Partial<Job> = {}): Job {
  return {
    id: "j1",
    song_id: 1,
    provider: "stub",
    model: "htdemucs",
    state: "running",
    progress: 0,
    stage: "separating",
    error: null,
    ...over,
  };
}

/** A ready song with one bass stem of four seconds. */
export const songWithStem = (id: number, title: string): Song =>
  makeSong({
    id,
    title,
    models: ["htdemucs"],
    stems: [
      {
        id: `${id}:bass`,
        name: "bass",
        model: "htdemucs",
        codec: "wav",
        sample_rate: 48000,
        duration_sec: 4,
        url: `/media/${id}/bass.wav`,
      },
    ],
  });
