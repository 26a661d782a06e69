// A preset belongs to the member who saved it (older ones to nobody: the whole band), and a
// deleted one is first hidden, so that it can be brought back for a while.
export const sql = `
ALTER TABLE presets ADD COLUMN owner TEXT;
ALTER TABLE presets ADD COLUMN deleted_at TEXT;
`;
