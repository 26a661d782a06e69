// The song_notes table: one short note per song, shared by the band. An empty note is no note;
// its row stays once written, so that its version keeps counting (an edit made on a note someone
// cleared and wrote again since must not match).
import type { Db } from "../db";

export interface SongNote {
  text: string;
  updated_at: string | null;
  /** Counts the note's changes: 0 before the first. */
  version: number;
}

export class SongNoteStore {
  constructor(private readonly db: Db) {}

  ofSong(songId: string): SongNote {
    const row = this.db
      .prepare("SELECT text, updated_at, version FROM song_notes WHERE song_id = ?")
      .get(songId) as SongNote | undefined;
    if (!row) return { text: "", updated_at: null, version: 0 };
    return row.text === "" ? { ...row, updated_at: null } : row;
  }

  /** Every song's note, keyed by song id, for publishing. */
  all(): Map<string, string> {
    const rows = this.db.prepare("SELECT song_id, text FROM song_notes WHERE text != ''").all() as {
      song_id: string;
      text: string;
    }[];
    return new Map(rows.map((r) => [r.song_id, r.text]));
  }

  /** Keeps `text` as the song's note; an empty text removes it. */
  set(songId: string, text: string, now: string): SongNote {
    this.db
      .prepare(
        `INSERT INTO song_notes (song_id, text, updated_at, version) VALUES (?, ?, ?, 1)
         ON CONFLICT (song_id) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at,
           version = version + 1`,
      )
      .run(songId, text, now);
    return this.ofSong(songId);
  }
}
