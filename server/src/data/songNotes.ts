// The song_notes table: one short note per song, shared by the band; an empty note is no row.
import type { Db } from "../db";

export interface SongNote {
  text: string;
  updated_at: string | null;
}

export class SongNoteStore {
  constructor(private readonly db: Db) {}

  ofSong(songId: string): SongNote {
    const row = this.db
      .prepare("SELECT text, updated_at FROM song_notes WHERE song_id = ?")
      .get(songId) as SongNote | undefined;
    return row ?? { text: "", updated_at: null };
  }

  /** Every song's note, keyed by song id, for publishing. */
  all(): Map<string, string> {
    const rows = this.db.prepare("SELECT song_id, text FROM song_notes").all() as {
      song_id: string;
      text: string;
    }[];
    return new Map(rows.map((r) => [r.song_id, r.text]));
  }

  /** Keeps `text` as the song's note; an empty text removes it. */
  set(songId: string, text: string, now: string): SongNote {
    if (text === "") {
      this.db.prepare("DELETE FROM song_notes WHERE song_id = ?").run(songId);
      return { text: "", updated_at: null };
    }
    this.db
      .prepare(
        `INSERT INTO song_notes (song_id, text, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (song_id) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at`,
      )
      .run(songId, text, now);
    return { text, updated_at: now };
  }
}
