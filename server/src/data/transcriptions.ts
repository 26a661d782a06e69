// The transcriptions table: which stems of a song have notes, and their files.
import type { Db } from "../db";

/**
 * The song, model and stem name together form the primary key, so one stem can have a row for each
 * model.
 */
export interface TranscriptionFiles {
  song_id: string;
  model: string;
  stem_name: string;
  notes_file: string;
  musicxml_file: string;
}

export class TranscriptionStore {
  constructor(private readonly db: Db) {}

  /**
   * Sorted by model and then stem, so the answer keeps a steady order; the other lists here have
   * no ORDER BY and promise none.
   */
  list(songId: string): { stem_name: string; model: string }[] {
    return this.db
      .prepare(
        "SELECT stem_name, model FROM transcriptions WHERE song_id = ? ORDER BY model, stem_name",
      )
      .all(songId) as { stem_name: string; model: string }[];
  }

  /**
   * All three parts of the key are needed to pick a single row; null means that stem has no
   * transcription by that model.
   */
  files(songId: string, model: string, stem: string): TranscriptionFiles | null {
    const row = this.db
      .prepare("SELECT * FROM transcriptions WHERE song_id = ? AND model = ? AND stem_name = ?")
      .get(songId, model, stem) as TranscriptionFiles | undefined;
    return row ?? null;
  }

  /**
   * Covers every model's transcriptions of the song, with file names, where list gives only stem
   * and model.
   */
  ofSong(songId: string): TranscriptionFiles[] {
    return this.db
      .prepare("SELECT * FROM transcriptions WHERE song_id = ?")
      .all(songId) as TranscriptionFiles[];
  }

  all(): TranscriptionFiles[] {
    return this.db.prepare("SELECT * FROM transcriptions").all() as TranscriptionFiles[];
  }

  /** Stores a stem's files, in place of an earlier transcription of the same stem and model. */
  put(t: TranscriptionFiles, now: string): void {
    // Only the row changes here. The earlier file names are overwritten, so a caller that still
    // needs them must read them through files before this runs.
    this.db
      .prepare(
        `INSERT INTO transcriptions (song_id, model, stem_name, notes_file, musicxml_file, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (song_id, model, stem_name) DO UPDATE SET
           notes_file = excluded.notes_file, musicxml_file = excluded.musicxml_file, created_at = excluded.created_at`,
      )
      .run(t.song_id, t.model, t.stem_name, t.notes_file, t.musicxml_file, now);
  }
}
