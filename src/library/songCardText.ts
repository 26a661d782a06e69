/*
 * Turns songs and jobs into the short texts and badge colours of a song card. The functions hold
 * no state and only read their arguments, so they can run on every render. Values they do not
 * know, such as a new status, give an empty colour instead of an error.
 */
import type { Job, Song } from "../access/records";

export type BadgeColour = "green" | "red" | "amber" | "blue" | "purple" | "";

export function statusColour(status: string): BadgeColour {
  if (status === "ready") return "green";
  if (status === "failed") return "red";
  if (status === "pending" || status === "separating") return "amber";
  return "";
}

export function difficultyColour(level: string): BadgeColour {
  if (level === "beginner") return "green";
  if (level === "intermediate") return "blue";
  if (level === "advanced") return "purple";
  return "";
}

/** Length, key, genre, stem sets and lyrics, joined by " · ". */
export function detailsLine(song: Song): string {
  const secs = song.duration_sec;
  // A length of 0 counts as unknown, just like a missing one.
  let line = secs ? `${Math.round(secs)}s` : "unknown length";
  if (song.music_key) line += ` · key ${song.music_key}`;
  if (song.genre) line += ` · ${song.genre}`;
  if (song.models.length > 0) line += ` · stems: ${song.models.join(", ")}`;
  if (song.lyrics_url) line += " · ♪ lyrics";
  return line;
}

/** A job's progress as a whole percent, halves upward; the epsilon absorbs binary fractions like 0.285. */
export function progressPercent(job: Job): number {
  // 0.285 * 100 comes out just below 28.5 and would round to 28; with the epsilon it gives 29.
  return Math.round((job.progress ?? 0) * 100 + 1e-9);
}

export function progressLabel(job: Job): string {
  return `${job.stage} · ${progressPercent(job)}%`;
}

export function failureLine(job: Job | undefined): string | null {
  // Covers a missing job too, as undefined is not "failed".
  if (job?.state !== "failed") return null;
  return job.error || "Separation failed";
}

/** "Published 1 song", "Published 12 songs". */
export function publishedMessage(count: number): string {
  return `Published ${count} song${count === 1 ? "" : "s"}`;
}
