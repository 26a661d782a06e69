import type { Id, Job, Song } from "../access/records";

/** Distinct non-empty genres of the whole list, in plain character-code order. */
export function knownGenres(songs: Song[]): string[] {
  const set = new Set<string>();
  for (const s of songs) if (s.genre) set.add(s.genre);
  return [...set].sort();
}

export interface Filters {
  genre: string;
  level: string;
}

/** The songs that pass both filters, in list order; an empty filter lets everything through. */
export function shownSongs(songs: Song[], { genre, level }: Filters): Song[] {
  return songs.filter(
    (s) => (genre === "" || s.genre === genre) && (level === "" || s.difficulty === level),
  );
}

/** The record shown for a job the moment the band server has accepted it. */
export function queuedJob(jobId: Id, songId: Id, provider: string, model: string): Job {
  return {
    id: jobId,
    song_id: songId,
    provider,
    model,
    state: "queued",
    progress: 0,
    stage: "queued",
    error: null,
  };
}

export const isJobBusy = (job: Job | undefined): boolean =>
  job !== undefined && (job.state === "queued" || job.state === "running");

export const isJobOver = (job: Job): boolean => job.state === "done" || job.state === "failed";

/** The key of a song in the job map: ids arrive as texts or numbers. */
export const songKey = (id: Id): string => String(id);
