// The sections table: named spans of a song, listed in song order.
import type { Db } from "../db";

export interface Section {
  id: string;
  name: string;
  start_sec: number;
  end_sec: number;
}

export type SectionChange = Partial<Omit<Section, "id">>;

const COLUMNS = "id, name, start_sec, end_sec";

export class SectionStore {
  constructor(private readonly db: Db) {}

  ofSong(songId: string): Section[] {
    return this.db
      .prepare(
        `SELECT ${COLUMNS} FROM sections WHERE song_id = ? ORDER BY start_sec, created_at, rowid`,
      )
      .all(songId) as Section[];
  }

  /** Every song's sections, keyed by song id, for publishing. */
  all(): Map<string, Section[]> {
    const rows = this.db
      .prepare(`SELECT song_id, ${COLUMNS} FROM sections ORDER BY start_sec, created_at, rowid`)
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
      .prepare(`SELECT ${COLUMNS} FROM sections WHERE song_id = ? AND id = ?`)
      .get(songId, id) as Section | undefined;
  }

  insert(songId: string, section: Section, now: string): void {
    this.db
      .prepare(
        "INSERT INTO sections (id, song_id, name, start_sec, end_sec, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(section.id, songId, section.name, section.start_sec, section.end_sec, now);
  }

  /** Writes the whole section back; false when it no longer exists. */
  update(songId: string, section: Section): boolean {
    const result = this.db
      .prepare(
        "UPDATE sections SET name = ?, start_sec = ?, end_sec = ? WHERE song_id = ? AND id = ?",
      )
      .run(section.name, section.start_sec, section.end_sec, songId, section.id);
    return result.changes > 0;
  }

  remove(songId: string, id: string): boolean {
    return (
      this.db.prepare("DELETE FROM sections WHERE song_id = ? AND id = ?").run(songId, id)
        .changes > 0
    );
  }
}
