// The cloud library's manifest (camelCase) for the published songs, with the
// media files each URL names.

import type { Preset } from "../data/presets";
import type { Section } from "../data/sections";
import type { Setlist } from "../data/setlists";
import type { TranscriptionFiles } from "../data/transcriptions";
import type { SongRecord } from "../library";
import { withoutQuery } from "../songs/sourceAddress";

export interface ManifestSong {
  id: string;
  title: string;
  artist: string | null;
  durationSec: number;
  bpm: number | null;
  musicKey: string | null;
  genre: string | null;
  difficulty: string | null;
  source?: { url: string; title: string | null; channel: string | null };
  lyrics?: { url: string };
  /** The detected key and chords (JSON). */
  chords?: { url: string };
  notation?: Record<string, { notes: string; musicxml: string }>;
  /** The song's beats and downbeats in seconds; absent when no grid was found. */
  grid?: { beats: number[]; downbeats: number[] };
  /** Named spans of the song, in song order; absent when it has none. */
  sections?: ManifestSection[];
  /** The band's saved mixes, oldest first; absent when it has none. */
  presets?: ManifestPreset[];
  /** The band's note on the song; absent when it has none. */
  note?: string;
  model: string;
  stems: { name: string; url: string }[];
}

export interface ManifestSection {
  id: string;
  name: string;
  startSec: number;
  endSec: number;
  /** Absent when the section has no note. */
  note?: string;
}

/** A saved mix; `owner` is null for the band's older presets. */
export interface ManifestPreset {
  id: string;
  name: string;
  owner: string | null;
  payload: unknown;
}

export interface ManifestSetlist {
  id: string;
  name: string;
  /** The setlist's songs that are in this copy, in order. */
  songIds: string[];
}

export interface Manifest {
  generatedAt: string;
  songs: ManifestSong[];
  /** The band's setlists; absent when it has none. */
  setlists?: ManifestSetlist[];
}

/** A file to copy: from the data folder's media (kind, name) to a path in the published folder. */
export interface PublishedFile {
  kind: "stems" | "lyrics" | "notation" | "chords";
  name: string;
  path: string;
}

/**
 * Every song with a stem set is published with its default one (or the first it has): a song
 * being separated again is still played with the set it has.
 */
export function buildManifest(
  songs: SongRecord[],
  lyricsFiles: Map<string, string>,
  transcriptions: TranscriptionFiles[],
  sections: Map<string, Section[]>,
  presets: Map<string, Preset[]>,
  songNotes: Map<string, string>,
  cloudUrl: string,
  generatedAt: string,
): { manifest: Manifest; files: PublishedFile[] } {
  const base = cloudUrl.replace(/\/+$/, "");
  const files: PublishedFile[] = [];
  const add = (kind: PublishedFile["kind"], name: string): string => {
    const path = `${kind}/${name}`;
    files.push({ kind, name, path });
    return `${base}/${path}`;
  };
  const out: ManifestSong[] = [];
  for (const song of songs) {
    const model = song.models.includes(song.default_model) ? song.default_model : song.models[0];
    const stems = song.stems.filter((s) => s.model === model);
    if (!model || stems.length === 0) continue;
    const entry: ManifestSong = {
      id: song.id,
      title: song.title,
      artist: song.artist,
      durationSec: song.duration_sec ?? 0,
      bpm: song.bpm,
      musicKey: song.music_key,
      genre: song.genre,
      difficulty: song.difficulty,
      model,
      stems: stems.map((s) => ({ name: s.name, url: add("stems", s.url.split("/").pop()!) })),
    };
    if (song.source_url) {
      entry.source = {
        // a song imported by an older server may still carry its address's query
        url: withoutQuery(song.source_url),
        title: song.source_title,
        channel: song.source_channel,
      };
    }
    if (song.beats && song.beats.length > 0)
      entry.grid = { beats: song.beats, downbeats: song.downbeats ?? [] };
    const spans = sections.get(song.id) ?? [];
    if (spans.length > 0) {
      entry.sections = spans.map((s) => ({
        id: s.id,
        name: s.name,
        startSec: s.start_sec,
        endSec: s.end_sec,
        ...(s.note ? { note: s.note } : {}),
      }));
    }
    const mixes = presets.get(song.id) ?? [];
    if (mixes.length > 0)
      entry.presets = mixes.map(({ id, name, owner, payload }) => ({ id, name, owner, payload }));
    const note = songNotes.get(song.id);
    if (note) entry.note = note;
    const lyrics = lyricsFiles.get(song.id);
    if (lyrics) entry.lyrics = { url: add("lyrics", lyrics) };
    const chords = song.chords_url?.split("/").pop();
    if (chords) entry.chords = { url: add("chords", chords) };
    const notes = transcriptions.filter((t) => t.song_id === song.id && t.model === model);
    if (notes.length > 0) {
      entry.notation = {};
      for (const t of notes) {
        entry.notation[t.stem_name] = {
          notes: add("notation", t.notes_file),
          musicxml: add("notation", t.musicxml_file),
        };
      }
    }
    out.push(entry);
  }
  return { manifest: { generatedAt, songs: out }, files };
}

/** The manifest with the band's setlists, each naming only the songs the copy holds. */
export function withSetlists(manifest: Manifest, setlists: readonly Setlist[]): Manifest {
  if (setlists.length === 0) return manifest;
  const published = new Set(manifest.songs.map((s) => s.id));
  return {
    ...manifest,
    setlists: setlists.map((l) => ({
      id: l.id,
      name: l.name,
      songIds: l.song_ids.filter((id) => published.has(id)),
    })),
  };
}
