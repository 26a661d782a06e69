// The sections table: named spans of a song, listed in song order, each with a short note. A
// deleted section is hidden first, and removed for good once its time to be brought back is over.
import type { Db } from "../db";

export interface Section {
  id: string;
  name: string;
  start_sec: number;
  end_sec: number;
  note: string;
  /** Counts the section's changes, from 1. */
  version?: number;
}

export type SectionChange = Partial<Omit<Section, "id" | "version">>;

const COLUMNS = "id, name, start_sec, end_sec, note, version";
const SHOWN = "deleted_at IS NULL";

export class SectionStore {
  constructor(private readonly db: Db) {}

  ofSong(songId: string): Section[] {
    return this.db
      .prepare(
        `SELECT ${COLUMNS} FROM sections WHERE song_id = ? AND ${SHOWN} ORDER BY start_sec, created_at, rowid`,
      )
      .all(songId) as Section[];
  }

  /** Every section of the song, hidden ones too: they can still be brought back. */
  count(songId: string): number {
    return this.db
      .prepare("SELECT COUNT(*) FROM sections WHERE song_id = ?")
      .pluck()
      .get(songId) as number;
  }

  /** Every song's sections, keyed by song id, for publishing. */
  all(): Map<string, Section[]> {
    const rows = this.db
      .prepare(
        `SELECT song_id, ${COLUMNS} FROM sections WHERE ${SHOWN} ORDER BY start_sec, created_at, rowid`,
      )
      .all() as (Section & { song_id: string })[];
    const bySong = new Map<string, Section[]>();
    for (const { song_id, ...section } of rows) {
      const list = bySong.get(song_id) ?? [];
      list.push(section);
      bySong.set(song_id, list);
    }
    return bySong;
  }

  get(songId: string, id: string): Section | undefined {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM sections WHERE song_id = ? AND id = ? AND ${SHOWN}`)
      .get(songId, id) as Section | undefined;
  }

  insert(songId: string, section: Section, now: string): void {
    this.db
      .prepare(
        "INSERT INTO sections (id, song_id, name, start_sec, end_sec, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        section.id,
        songId,
        section.name,
        section.start_sec,
        section.end_sec,
        section.note,
        now,
      );
  }

  /** Writes the whole section back; false when it no longer exists. */
  update(songId: string, section: Section): boolean {
    const result = this.db
      .prepare(
        `UPDATE sections SET name = ?, start_sec = ?, end_sec = ?, note = ?, version = version + 1 WHERE song_id = ? AND id = ? AND ${SHOWN}`,
      )
      .run(section.name, section.start_sec, section.end_sec, section.note, songId, section.id);
    return result.changes > 0;
  }

  /** Hides the section from every list and route, until restored or removed for good. */
  hide(songId: string, id: string, now: string): boolean {
    return (
      this.db
        .prepare(`UPDATE sections SET deleted_at = ? WHERE song_id = ? AND id = ? AND ${SHOWN}`)
        .run(now, songId, id).changes > 0
    );
  }

  /** Brings back a hidden section; undefined when there is none of that id. */
  restore(songId: string, id: string): Section | undefined {
    const changed = this.db
      .prepare(
        "UPDATE sections SET deleted_at = NULL WHERE song_id = ? AND id = ? AND deleted_at IS NOT NULL",
      )
      .run(songId, id).changes;
    return changed > 0 ? this.get(songId, id) : undefined;
  }

  /** Removes for good the sections hidden before `cutoff`; answers how many. */
  removeHiddenBefore(cutoff: string): number {
    return this.db
      .prepare("DELETE FROM sections WHERE deleted_at IS NOT NULL AND deleted_at < ?")
      .run(cutoff).changes;
  }
}
