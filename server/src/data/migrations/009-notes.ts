// A short note per song and per section, for the whole band; a deleted section is first hidden,
// so that it can be brought back for a while.
export const sql = `
CREATE TABLE IF NOT EXISTS song_notes (
  song_id TEXT PRIMARY KEY REFERENCES songs(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
ALTER TABLE sections ADD COLUMN note TEXT NOT NULL DEFAULT '';
ALTER TABLE sections ADD COLUMN deleted_at TEXT;
`;
