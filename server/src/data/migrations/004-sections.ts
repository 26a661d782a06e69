// Named sections of a song ("Intro", "Verse 1"…), shared by the whole band.
export const sql = `
CREATE TABLE IF NOT EXISTS sections (
  id TEXT PRIMARY KEY,
  song_id TEXT NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  start_sec REAL NOT NULL,
  end_sec REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sections_song ON sections (song_id);
`;
