// The chords table: where each song's detected key and chords are kept.
import type { Db } from "../db";

/**
 * Queries that select every column also return created_at, which this type leaves out.
 */
export interface ChordsRow {
  song_id: string;
  file: string;
  version: number;
  music_key: string | null;
}

export class ChordStore {
  constructor(private readonly db: Db) {}

  ofSong(songId: string): ChordsRow | null {
    const row = this.db.prepare("SELECT * FROM chords WHERE song_id = ?").get(songId) as
      | ChordsRow
      | undefined;
    return row ?? null;
  }

  /** Forgets the song's chords (its file was found damaged and set aside). */
  remove(songId: string): void {
    this.db.prepare("DELETE FROM chords WHERE song_id = ?").run(songId);
  }

  /**
   * The song id is the primary key, so a second put overwrites the song's row, created_at
   * included: that column tells when the chords were last written, not first.
   */
  put(row: ChordsRow, now: string): void {
    this.db
      .prepare(
        `INSERT INTO chords (song_id, file, version, music_key, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (song_id) DO UPDATE SET file = excluded.file, version = excluded.version,
           music_key = excluded.music_key, created_at = excluded.created_at`,
      )
      .run(row.song_id, row.file, row.version, row.music_key, now);
  }
}
