// The library's SQLite database: songs, stems, jobs, sessions, presets, transcriptions, chords.
import Database from "better-sqlite3";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS songs (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  artist TEXT,
  duration_sec REAL,
  sample_rate INTEGER,
  bpm REAL,
  music_key TEXT,
  genre TEXT,
  difficulty TEXT,
  source_url TEXT,
  source_title TEXT,
  source_channel TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  default_model TEXT NOT NULL,
  created_by TEXT,
  created_at TEXT NOT NULL,
  audio_file TEXT NOT NULL,
  lyrics_file TEXT
);
CREATE TABLE IF NOT EXISTS stems (
  id TEXT PRIMARY KEY,
  song_id TEXT NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  codec TEXT NOT NULL,
  sample_rate INTEGER,
  duration_sec REAL,
  file TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (song_id, model, name)
);
CREATE TABLE IF NOT EXISTS jobs (
  id TEXT PRIMARY KEY,
  song_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  provider TEXT NOT NULL,
  model TEXT NOT NULL,
  params TEXT NOT NULL DEFAULT '{}',
  state TEXT NOT NULL,
  progress REAL NOT NULL DEFAULT 0,
  stage TEXT NOT NULL,
  error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  identity TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS presets (
  id TEXT PRIMARY KEY,
  song_id TEXT NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS transcriptions (
  song_id TEXT NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  stem_name TEXT NOT NULL,
  notes_file TEXT NOT NULL,
  musicxml_file TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (song_id, model, stem_name)
);
CREATE TABLE IF NOT EXISTS chords (
  song_id TEXT PRIMARY KEY REFERENCES songs(id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  version INTEGER NOT NULL,
  -- the key detection found, so a later run may replace it on the song but not a tagged one
  music_key TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS songs_created ON songs (created_at);
CREATE INDEX IF NOT EXISTS stems_song ON stems (song_id);
CREATE INDEX IF NOT EXISTS presets_song ON presets (song_id);
`;

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  return db;
}
