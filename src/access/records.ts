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
}

/** A named span of a song ("Intro", "Verse 1"), shared by the band. */
export interface Section {
  id: Id;
  name: string;
  start_sec: number;
  end_sec: number;
}

export type SectionFields = Omit<Section, "id">;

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
}
