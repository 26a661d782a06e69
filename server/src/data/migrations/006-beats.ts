// The beat grid found in a song: its tempo, beats and downbeats (seconds, as JSON lists).
export const sql = `
CREATE TABLE beats (
  song_id TEXT PRIMARY KEY REFERENCES songs(id) ON DELETE CASCADE,
  bpm REAL,
  beats TEXT NOT NULL,
  downbeats TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;
