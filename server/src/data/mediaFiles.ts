// The media_files table: each stored file's size and hash as written, and the files no record
// names any more (retired), kept until no member or publish can still need them.
import type { Db } from "../db";
import type { FileStamp } from "../files/durable";

/** The folders files are kept in: the songs' audio and the media kinds. */
export type StoredKind = "audio" | "stems" | "lyrics" | "notation" | "chords";

export interface StoredFile {
  kind: StoredKind;
  name: string;
}

export class MediaFileStore {
  constructor(private readonly db: Db) {}

  /** Keeps the file's stamp; a file written again under its name (never done) takes the new one. */
  record(file: StoredFile, stamp: FileStamp, now: string): void {
    this.db
      .prepare(
        `INSERT INTO media_files (kind, name, size, sha256, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (kind, name) DO UPDATE SET size = excluded.size, sha256 = excluded.sha256,
           created_at = excluded.created_at, retired_at = NULL`,
      )
      .run(file.kind, file.name, stamp.size, stamp.sha256, now);
  }

  /** The file's stamp as written; null for a file stored before stamps were kept. */
  stamp(file: StoredFile): FileStamp | null {
    const row = this.db
      .prepare("SELECT size, sha256 FROM media_files WHERE kind = ? AND name = ?")
      .get(file.kind, file.name) as { size: number | null; sha256: string | null } | undefined;
    return row && row.size !== null && row.sha256 !== null
      ? { size: row.size, sha256: row.sha256 }
      : null;
  }

  /** Marks files no record names any more; they stay on disk until the sweep of retired files. */
  retire(files: readonly StoredFile[], now: string): void {
    const mark = this.db.prepare(
      `INSERT INTO media_files (kind, name, created_at, retired_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, name) DO UPDATE SET retired_at = excluded.retired_at`,
    );
    for (const f of files) mark.run(f.kind, f.name, now, now);
  }

  /** Retired files, all of them or those retired before `cutoff`. */
  retired(cutoff?: string): StoredFile[] {
    return (
      cutoff === undefined
        ? this.db.prepare("SELECT kind, name FROM media_files WHERE retired_at IS NOT NULL").all()
        : this.db.prepare("SELECT kind, name FROM media_files WHERE retired_at < ?").all(cutoff)
    ) as StoredFile[];
  }

  /** Drops the rows of files removed for good. */
  forget(files: readonly StoredFile[]): void {
    const drop = this.db.prepare("DELETE FROM media_files WHERE kind = ? AND name = ?");
    for (const f of files) drop.run(f.kind, f.name);
  }

  /** The song a stem file belongs to, or null when no stem record names it. */
  songOfStem(name: string): string | null {
    const row = this.db.prepare("SELECT song_id FROM stems WHERE file = ?").get(name) as
      | { song_id: string }
      | undefined;
    return row?.song_id ?? null;
  }

  /** Every file the library's records name and every retired one, as "kind/name". */
  named(): Set<string> {
    const out = this.current();
    for (const f of this.retired()) out.add(`${f.kind}/${f.name}`);
    return out;
  }

  /** Every file the library's records name, as "kind/name". */
  current(): Set<string> {
    const out = new Set<string>();
    const add = (kind: StoredKind, sql: string) => {
      for (const name of this.db.prepare(sql).pluck().all() as string[]) out.add(`${kind}/${name}`);
    };
    add("audio", "SELECT audio_file FROM songs");
    add("stems", "SELECT file FROM stems");
    add("lyrics", "SELECT lyrics_file FROM songs WHERE lyrics_file IS NOT NULL");
    add("chords", "SELECT file FROM chords");
    add("notation", "SELECT notes_file FROM transcriptions");
    add("notation", "SELECT musicxml_file FROM transcriptions");
    return out;
  }
}
