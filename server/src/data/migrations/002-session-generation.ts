// Sessions remember which band password they were opened under, so a new
// password ends the sessions of the old one.
export const sql = `ALTER TABLE sessions ADD COLUMN generation TEXT NOT NULL DEFAULT '';`;
