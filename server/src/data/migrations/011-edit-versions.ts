// A version per record members edit as a whole text, so an edit made on a value someone else
// has changed since is refused instead of silently replacing theirs.
export const sql = `
ALTER TABLE song_notes ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE setlists ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE sections ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE presets ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
`;
