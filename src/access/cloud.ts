// The cloud library: one manifest.json behind HTTP Basic auth, mapped onto the band server's records.

import type { MixState } from "../engine/types";
import { ApiError, fetchWithRetry } from "./http";
import type { Id, NotationEntry, Preset, Section, Setlist, Song, Stem } from "./records";
import { basicAuthHeader, getCloudUrl } from "./settings";

export interface ManifestStem {
  name: string;
  url: string;
}

/**
 * Describes parsed JSON, so the types are not enforced at run time. readManifest requires each
 * song to be an object with a stems list; sections, presets, notes and the grid are checked during
 * mapping. Optional fields may be absent or null with the same result.
 */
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
  presets?: ManifestPreset[] | null;
  note?: string | null;
  /**
   * Typed unknown because timesOf checks every entry before the lists are used as numbers.
   */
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

export interface ManifestPreset {
  id: string;
  name: string;
  owner?: string | null;
  /**
   * Stays unknown until presetsOf has seen that it is an object and not a list.
   */
  payload: unknown;
}

/** Ascending finite times, or none: a grid that is not one would put the clicks in the wrong place. */
function timesOf(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  // Each time must be strictly greater than the one before, so [1, 1] is refused as well as [1,
  // 0.5]. Number.isFinite does not convert, so "1" fails too.
  const ok = list.every((t, i) => Number.isFinite(t) && (i === 0 || t > list[i - 1]));
  return ok ? (list as number[]) : [];
}

/** The published sections that make sense; a malformed entry is left out rather than shown wrong. */
function sectionsOf(song: ManifestSong): Section[] {
  if (!Array.isArray(song.sections)) return [];
  // The truth test comes first so that a null entry is dropped before its fields are read. A
  // section of zero length is dropped too, and an empty note leaves the key out.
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

/** The published presets, read-only; an entry without a name or a mix is left out. */
function presetsOf(song: ManifestSong): Preset[] {
  if (!Array.isArray(song.presets)) return [];
  // Numeric ids are accepted but turned into text, so 7 becomes "7".
  return song.presets
    .filter(
      (p) =>
        p &&
        typeof p.name === "string" &&
        (typeof p.id === "string" || typeof p.id === "number") &&
        typeof p.payload === "object" &&
        p.payload !== null &&
        !Array.isArray(p.payload),
    )
    .map((p) => ({
      id: String(p.id),
      name: p.name,
      owner: typeof p.owner === "string" ? p.owner : null,
      payload: p.payload as MixState,
      can_change: false,
    }));
}

/**
 * Beats decide: without usable beats the downbeats are dropped as well, and the empty object adds
 * no keys when spread into the song. Faulty downbeats alone give an empty list beside the kept
 * beats.
 */
function gridOf(song: ManifestSong): Pick<Song, "beats" | "downbeats"> {
  const beats = timesOf(song.grid?.beats);
  return beats.length > 0 ? { beats, downbeats: timesOf(song.grid?.downbeats) } : {};
}

export interface ManifestSetlist {
  id: Id;
  name: string;
  songIds: Id[];
}

export interface Manifest {
  generatedAt: string;
  songs: ManifestSong[];
  setlists?: ManifestSetlist[] | null;
}

const isId = (v: unknown): v is Id => typeof v === "string" || typeof v === "number";

/** The published setlists that make sense, each naming only songs of the copy. */
export function setlistsOf(manifest: Manifest): Setlist[] {
  if (!Array.isArray(manifest.setlists)) return [];
  // Ids are compared as text, so "12" in a setlist finds song 12. The result keeps the id in the
  // form the setlist used.
  const songs = new Set(manifest.songs.map((s) => String(s.id)));
  return manifest.setlists
    .filter((l) => l && isId(l.id) && typeof l.name === "string" && Array.isArray(l.songIds))
    .map((l) => ({
      id: l.id,
      name: l.name,
      song_ids: l.songIds.filter((id) => isId(id) && songs.has(String(id))),
    }));
}

/** The lower-case text after the last "." of the URL's part before "?" (the whole part without one). */
export function codecFromUrl(url: string): string {
  const beforeQuery = url.split("?", 1)[0];
  const dot = beforeQuery.lastIndexOf(".");
  return (dot < 0 ? beforeQuery : beforeQuery.slice(dot + 1)).toLowerCase();
}

/**
 * Expects a song that readManifest has accepted, since it maps over stems unchecked. Stem ids join
 * song, model and name, as in "12:htdemucs:vocals", and each stem takes the song's duration
 * because the manifest holds none per stem.
 */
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
    presets: presetsOf(song),
    ...(typeof song.note === "string" && song.note ? { note: song.note } : {}),
    ...gridOf(song),
  };
}

/** Checks the shape the mapping relies on; a broken manifest yields no songs at all. */
function readManifest(body: unknown): Manifest {
  // The cast checks nothing; the tests below do, including for a body that is the JSON value null.
  const manifest = body as Partial<Manifest> | null;
  if (!manifest || typeof manifest !== "object" || !Array.isArray(manifest.songs)) {
    throw new Error("The cloud manifest has no songs list");
  }
  // Throwing here ends the whole read, so one broken song rejects the manifest. Messages count
  // songs from 1.
  manifest.songs.forEach((song, index) => {
    if (!song || typeof song !== "object" || !Array.isArray(song.stems)) {
      throw new Error(`Song ${index + 1} of the cloud manifest has no stems list`);
    }
  });
  return manifest as Manifest;
}

/** The manifest as published, its shape checked. */
async function fetchCloudManifest(): Promise<Manifest> {
  const base = getCloudUrl();
  // Status 0 marks a failure that came before any HTTP answer.
  if (!base) throw new ApiError(0, "No cloud library URL is set");
  // The login travels in the header, so cookies are left out. The header is built before the call
  // starts, so credentials that cannot be encoded stop the load with no request sent.
  const response = await fetchWithRetry(`${base}/manifest.json`, {
    credentials: "omit",
    headers: basicAuthHeader(),
  });
  // Refusals such as 401 or 404 arrive here as responses; lasting 5xx answers have already been
  // thrown by fetchWithRetry.
  if (!response.ok) {
    throw new ApiError(
      response.status,
      response.status === 401 ? "Cloud login failed" : `Manifest ${response.status}`,
    );
  }
  return readManifest(await response.json());
}

/**
 * The manifest's one generatedAt becomes every song's created_at. If it is missing or not text, an
 * empty string is used and the songs still load.
 */
export async function loadCloudManifest(): Promise<Song[]> {
  const manifest = await fetchCloudManifest();
  const generatedAt = typeof manifest.generatedAt === "string" ? manifest.generatedAt : "";
  return manifest.songs.map((song) => manifestSongToSong(song, generatedAt));
}

/**
 * Fetches the manifest for itself and shares nothing with loadCloudManifest, so it can fail in the
 * same ways independently.
 */
export async function loadCloudSetlists(): Promise<Setlist[]> {
  return setlistsOf(await fetchCloudManifest());
}
