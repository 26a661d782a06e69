// The cloud library: one manifest.json behind HTTP Basic auth, mapped onto the band server's records.
import { ApiError, fetchWithRetry } from "./http";
import type { Id, NotationEntry, Section, Song, Stem } from "./records";
import { basicAuthHeader, getCloudUrl } from "./settings";

export interface ManifestStem {
  name: string;
  url: string;
}

export interface ManifestSong {
  id: Id;
  title: string;
  artist?: string | null;
  durationSec?: number | null;
  bpm?: number | null;
  musicKey?: string | null;
  genre?: string | null;
  difficulty?: string | null;
  source?: { url?: string | null; title?: string | null; channel?: string | null } | null;
  lyrics?: { url?: string | null } | null;
  chords?: { url?: string | null } | null;
  notation?: Record<string, NotationEntry> | null;
  sections?: ManifestSection[] | null;
  note?: string | null;
  grid?: { beats?: unknown; downbeats?: unknown } | null;
  model: string;
  stems: ManifestStem[];
}

export interface ManifestSection {
  id: Id;
  name: string;
  startSec: number;
  endSec: number;
  note?: string | null;
}

/** Ascending finite times, or none: a grid that is not one would put the clicks in the wrong place. */
function timesOf(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  const ok = list.every((t, i) => Number.isFinite(t) && (i === 0 || t > list[i - 1]));
  return ok ? (list as number[]) : [];
}

/** The published sections that make sense; a malformed entry is left out rather than shown wrong. */
function sectionsOf(song: ManifestSong): Section[] {
  if (!Array.isArray(song.sections)) return [];
  return song.sections
    .filter(
      (s) =>
        s &&
        typeof s.name === "string" &&
        Number.isFinite(s.startSec) &&
        Number.isFinite(s.endSec) &&
        s.endSec > s.startSec,
    )
    .map((s) => ({
      id: s.id,
      name: s.name,
      start_sec: s.startSec,
      end_sec: s.endSec,
      ...(typeof s.note === "string" && s.note ? { note: s.note } : {}),
    }));
}

function gridOf(song: ManifestSong): Pick<Song, "beats" | "downbeats"> {
  const beats = timesOf(song.grid?.beats);
  return beats.length > 0 ? { beats, downbeats: timesOf(song.grid?.downbeats) } : {};
}

export interface Manifest {
  generatedAt: string;
  songs: ManifestSong[];
}

/** The lower-case text after the last "." of the URL's part before "?" (the whole part without one). */
export function codecFromUrl(url: string): string {
  const beforeQuery = url.split("?", 1)[0];
  const dot = beforeQuery.lastIndexOf(".");
  return (dot < 0 ? beforeQuery : beforeQuery.slice(dot + 1)).toLowerCase();
}

export function manifestSongToSong(song: ManifestSong, generatedAt: string): Song {
  const duration = song.durationSec ?? null;
  const stems: Stem[] = song.stems.map((stem) => ({
    id: `${song.id}:${song.model}:${stem.name}`,
    name: stem.name,
    model: song.model,
    codec: codecFromUrl(stem.url),
    sample_rate: null,
    duration_sec: duration,
    url: stem.url,
  }));
  return {
    id: song.id,
    title: song.title,
    artist: song.artist ?? null,
    duration_sec: duration,
    sample_rate: null,
    bpm: song.bpm ?? null,
    music_key: song.musicKey ?? null,
    genre: song.genre ?? null,
    difficulty: song.difficulty ?? null,
    source_url: song.source?.url ?? null,
    source_title: song.source?.title ?? null,
    source_channel: song.source?.channel ?? null,
    lyrics_url: song.lyrics?.url ?? null,
    chords_url: song.chords?.url ?? null,
    notation: song.notation ?? null,
    status: "ready",
    default_model: song.model,
    created_by: null,
    created_at: generatedAt,
    models: [song.model],
    stems,
    sections: sectionsOf(song),
    ...(typeof song.note === "string" && song.note ? { note: song.note } : {}),
    ...gridOf(song),
  };
}

/** Checks the shape the mapping relies on; a broken manifest yields no songs at all. */
function readManifest(body: unknown): Manifest {
  const manifest = body as Partial<Manifest> | null;
  if (!manifest || typeof manifest !== "object" || !Array.isArray(manifest.songs)) {
    throw new Error("The cloud manifest has no songs list");
  }
  manifest.songs.forEach((song, index) => {
    if (!song || typeof song !== "object" || !Array.isArray(song.stems)) {
      throw new Error(`Song ${index + 1} of the cloud manifest has no stems list`);
    }
  });
  return manifest as Manifest;
}

export async function loadCloudManifest(): Promise<Song[]> {
  const base = getCloudUrl();
  if (!base) throw new ApiError(0, "No cloud library URL is set");
  const response = await fetchWithRetry(`${base}/manifest.json`, {
    credentials: "omit",
    headers: basicAuthHeader(),
  });
  if (!response.ok) {
    throw new ApiError(
      response.status,
      response.status === 401 ? "Cloud login failed" : `Manifest ${response.status}`,
    );
  }
  const manifest = readManifest(await response.json());
  const generatedAt = typeof manifest.generatedAt === "string" ? manifest.generatedAt : "";
  return manifest.songs.map((song) => manifestSongToSong(song, generatedAt));
}
