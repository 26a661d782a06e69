// Every stored file's size and SHA-256 as written, so damage is seen before it is served,
// worked on or published; and the files a record no longer names, kept for a while for the
// members still playing them and the publish still reading them.
export const sql = `
CREATE TABLE IF NOT EXISTS media_files (
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  size INTEGER,
  sha256 TEXT,
  created_at TEXT NOT NULL,
  retired_at TEXT,
  PRIMARY KEY (kind, name)
);
CREATE INDEX IF NOT EXISTS media_files_retired ON media_files (retired_at) WHERE retired_at IS NOT NULL;
`;
