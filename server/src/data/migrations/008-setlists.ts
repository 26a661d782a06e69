// Setlists: named, ordered lists of the band's songs for a gig or a rehearsal. A song
// removed for good drops out of every setlist with it.
export const sql = `
CREATE TABLE IF NOT EXISTS setlists (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS setlist_songs (
  setlist_id TEXT NOT NULL REFERENCES setlists(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  song_id TEXT NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  PRIMARY KEY (setlist_id, position),
  UNIQUE (setlist_id, song_id)
);
CREATE INDEX IF NOT EXISTS setlist_songs_song ON setlist_songs (song_id);
`;
