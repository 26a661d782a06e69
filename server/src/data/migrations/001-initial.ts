// The schema as it stood before migrations were numbered. Every statement
// checks for what exists, so a data folder made before then upgrades cleanly.
export const sql = `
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
CREATE INDEX IF NOT EXISTS songs_created ON songs (created_at);
CREATE INDEX IF NOT EXISTS stems_song ON stems (song_id);
CREATE INDEX IF NOT EXISTS presets_song ON presets (song_id);
`;
