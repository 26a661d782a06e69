// The key and chords found in a song, kept as a JSON file beside the song.
export const sql = `
CREATE TABLE chords (
  song_id TEXT PRIMARY KEY REFERENCES songs(id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  version INTEGER NOT NULL,
  -- the key detection found, so a later run may replace it on the song but not a tagged one
  music_key TEXT,
  created_at TEXT NOT NULL
);
`;
