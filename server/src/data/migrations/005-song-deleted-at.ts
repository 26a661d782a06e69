// A deleted song is first hidden, so that it can be brought back for a while.
export const sql = `ALTER TABLE songs ADD COLUMN deleted_at TEXT;`;
