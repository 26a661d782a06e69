import type { MixState } from "../engine/types";

/** Identifiers may arrive as texts or numbers; the client only compares and inserts them. */
export type Id = string | number;

export const DIFFICULTY_LEVELS = ["beginner", "intermediate", "advanced"] as const;
export type Difficulty = (typeof DIFFICULTY_LEVELS)[number];

export type SongStatus = "ready" | "pending" | "separating" | "failed" | (string & {});
export type JobState = "queued" | "running" | "done" | "failed" | (string & {});

export interface Stem {
  id: Id;
  name: string;
  model: string;
  codec: string;
  sample_rate: number | null;
  duration_sec: number | null;
  url: string;
}

export interface NotationEntry {
  notes: string;
  musicxml: string;
}

export interface Song {
  id: Id;
  title: string;
  artist: string | null;
  duration_sec: number | null;
  sample_rate: number | null;
  bpm: number | null;
  music_key: string | null;
  genre: string | null;
  difficulty: string | null;
  source_url: string | null;
  source_title: string | null;
  source_channel: string | null;
  lyrics_url: string | null;
  /** The detected key and chords on the beat grid (JSON), once the band server has found them. */
  chords_url?: string | null;
  notation: Record<string, NotationEntry> | null;
  status: SongStatus;
  default_model: string;
  created_by: string | null;
  created_at: string;
  models: string[];
  stems: Stem[];
  /** The song's beats in seconds, where its beat grid is known; loop points snap to them. */
  beats?: number[];
  /** The beats that begin a bar, where the beat grid is known; the click accents them. */
  downbeats?: number[];
  /** Only the cloud copy carries its sections with the song; the band server lists them apart. */
  sections?: Section[];
  /** Likewise its saved mixes. */
  presets?: Preset[];
  /** The band's note on the song as published; the band server keeps it apart (SongNote). */
  note?: string;
}

/** The band's note on a song, as the band server keeps it; an empty text is no note. */
export interface SongNote {
  text: string;
  updated_at: string | null;
  /** Counts the note's changes; an edit made on another version is refused (409). */
  version?: number;
}

/** A named span of a song ("Intro", "Verse 1"), shared by the band. */
export interface Section {
  id: Id;
  name: string;
  start_sec: number;
  end_sec: number;
  /** The band's note on the section; empty or absent when it has none. */
  note?: string;
  /** Counts the section's changes; an edit made on another version is refused (409). */
  version?: number;
}

export type SectionFields = Omit<Section, "id" | "version">;

/** A named, ordered list of the band's songs for a gig or a rehearsal. */
export interface Setlist {
  id: Id;
  name: string;
  /** Its songs, in the order they are played. */
  song_ids: Id[];
  /** Counts the setlist's changes; an edit made on another version is refused (409). */
  version?: number;
}

/** A change to a setlist: a new name, a new order of songs, or both. */
export interface SetlistChange {
  name?: string;
  song_ids?: Id[];
}

export interface Job {
  id: Id;
  song_id: Id;
  provider: string;
  model: string;
  state: JobState;
  progress: number;
  stage: string;
  error: string | null;
}

/** A model's name with the texts a member reads when choosing it. */
export interface ModelInfo {
  name: string;
  label: string;
  description: string;
}

export interface ProviderInfo {
  name: string;
  models: string[];
  /** A short name for the choice list, and one line on what it gives. */
  label?: string;
  description?: string;
  /** The texts of each model, in the order of `models`. */
  model_texts?: ModelInfo[];
}

export interface ServerConfig {
  providers?: ProviderInfo[];
  default_provider: string;
  default_model: string;
  import_enabled: boolean;
  publish_enabled: boolean;
  /** Whether new songs are separated right after they are added, unless the form says otherwise. */
  separate_on_add?: boolean;
}

export interface Preset {
  id: string;
  name: string;
  payload: MixState;
  /** The member who saved it; null (or absent) for a preset of the whole band, saved before owners. */
  owner?: string | null;
  /** Whether the signed-in member may rename, overwrite or delete it; absent: not. */
  can_change?: boolean;
  /** Counts the preset's changes; an edit made on another version is refused (409). */
  version?: number;
}

export interface TranscriptionItem {
  stem_name: string;
  model: string;
}

export interface Note {
  pitch: number;
  start: number;
  end: number;
  velocity: number;
}

export interface NoteData {
  notes: Note[];
  beats: number[];
  bpm: number | null;
  /**
   * Song time in seconds at which the score's time 0 lies (the start of its first measure, a
   * pickup when the song does not start on a downbeat); documents without it start at 0.
   */
  score_start?: number | null;
}

export interface JobStarted {
  job_id: Id;
}

export interface LoginAnswer {
  token?: string | null;
  identity: string;
}

export interface MeAnswer {
  identity?: string | null;
}

export interface PublishAnswer {
  songs: number;
  /** What the band server left out of the copy because its file is damaged, as sentences. */
  damaged?: string[];
}
