// The setlists tables: a setlist's name, and its songs by position. Songs hidden by a deletion
// are left out of what is listed but keep their place, so a restored song is back where it was.
import type { Db } from "../db";
import type { SetlistEntry } from "./setlistOrder";

export interface Setlist {
  id: string;
  name: string;
  /** The visible songs, in the setlist's order. */
  song_ids: string[];
  /** Counts the setlist's changes (name and songs), from 1. */
  version: number;
}

interface SetlistRow {
  id: string;
  name: string;
  version: number;
}

export class SetlistStore {
  constructor(private readonly db: Db) {}

  /** Every setlist, oldest first, with its visible songs. */
  list(): Setlist[] {
    const rows = this.db
      .prepare("SELECT id, name, version FROM setlists ORDER BY created_at, rowid")
      .all() as SetlistRow[];
    return rows.map((row) => this.withSongs(row));
  }

  count(): number {
    return this.db.prepare("SELECT COUNT(*) FROM setlists").pluck().get() as number;
  }

  get(id: string): Setlist | undefined {
    const row = this.db.prepare("SELECT id, name, version FROM setlists WHERE id = ?").get(id) as
      | SetlistRow
      | undefined;
    return row && this.withSongs(row);
  }

  private withSongs(row: SetlistRow): Setlist {
    const ids = this.db
      .prepare(
        `SELECT e.song_id FROM setlist_songs e JOIN songs s ON s.id = e.song_id
         WHERE e.setlist_id = ? AND s.deleted_at IS NULL ORDER BY e.position`,
      )
      .pluck()
      .all(row.id) as string[];
    return { id: row.id, name: row.name, song_ids: ids, version: row.version };
  }

  /** Every song of the setlist, hidden ones included, in order. */
  entries(id: string): SetlistEntry[] {
    const rows = this.db
      .prepare(
        `SELECT e.song_id, s.deleted_at IS NOT NULL AS hidden FROM setlist_songs e
         JOIN songs s ON s.id = e.song_id WHERE e.setlist_id = ? ORDER BY e.position`,
      )
      .all(id) as { song_id: string; hidden: number }[];
    return rows.map((r) => ({ song_id: r.song_id, hidden: r.hidden === 1 }));
  }

  insert(id: string, name: string, now: string): void {
    this.db
      .prepare("INSERT INTO setlists (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)")
      .run(id, name, now, now);
  }

  /** False when the setlist no longer exists. */
  rename(id: string, name: string, now: string): boolean {
    return (
      this.db
        .prepare("UPDATE setlists SET name = ?, updated_at = ?, version = version + 1 WHERE id = ?")
        .run(name, now, id).changes > 0
    );
  }

  /** Replaces the whole order, in one transaction; false when the setlist no longer exists. */
  setSongs(id: string, songIds: readonly string[], now: string): boolean {
    return this.db.transaction(() => {
      const touched = this.db
        .prepare("UPDATE setlists SET updated_at = ?, version = version + 1 WHERE id = ?")
        .run(now, id).changes;
      if (touched === 0) return false;
      this.db.prepare("DELETE FROM setlist_songs WHERE setlist_id = ?").run(id);
      const add = this.db.prepare(
        "INSERT INTO setlist_songs (setlist_id, position, song_id) VALUES (?, ?, ?)",
      );
      songIds.forEach((songId, position) => add.run(id, position, songId));
      return true;
    })();
  }

  remove(id: string): boolean {
    return this.db.prepare("DELETE FROM setlists WHERE id = ?").run(id).changes > 0;
  }
}
