// Song, stem, preset and transcription records as the client reads them (snake_case).
import type { Song, Stem } from "../../src/access/records";
import { BeatStore, type SongGrid } from "./data/beats";
import type { Db } from "./db";
import { mediaUrl } from "./storage";

export interface SongRow {
  id: string;
  title: string;
  artist: string | null;
  duration_sec: number | null;
  sample_rate: number | null;
  bpm: number | null;
  music_key: string | null;
  genre: string | null;
  difficulty: string | null;
  source_url: string | null;
  source_title: string | null;
  source_channel: string | null;
  status: string;
  default_model: string;
  created_by: string | null;
  created_at: string;
  audio_file: string;
  lyrics_file: string | null;
  /** When the song was deleted: it stays hidden, and can be brought back, for a while. */
  deleted_at?: string | null;
}

export interface StemRow {
  id: string;
  song_id: string;
  model: string;
  name: string;
  position: number;
  codec: string;
  sample_rate: number | null;
  duration_sec: number | null;
  file: string;
  created_at: string;
}

/** A stem as the client reads it: the client's own record, with the server's text ids. */
export type StemRecord = Stem & { id: string };

/** A song as the client reads it; the band server publishes no notation of its own. */
export type SongRecord = Omit<Song, "id" | "notation" | "stems"> & {
  id: string;
  notation: null;
  stems: StemRecord[];
};

export interface NewStem {
  id: string;
  name: string;
  codec: string;
  sampleRate: number;
  durationSec: number;
  file: string;
}

export const DIFFICULTIES = ["beginner", "intermediate", "advanced"];

/** Stem sets in the order to offer them: the default model first, then the newest. */
export function orderModels(defaultModel: string, stems: StemRow[]): string[] {
  const newest = new Map<string, string>();
  for (const s of stems) {
    const t = newest.get(s.model);
    if (t === undefined || s.created_at > t) newest.set(s.model, s.created_at);
  }
  const models = [...newest.keys()].sort((a, b) =>
    (newest.get(b) ?? "").localeCompare(newest.get(a) ?? ""),
  );
  const i = models.indexOf(defaultModel);
  if (i > 0) models.unshift(...models.splice(i, 1));
  return models;
}

export function toSongRecord(
  row: SongRow,
  stems: StemRow[],
  chordsFile: string | null = null,
  grid: SongGrid | null = null,
): SongRecord {
  const { audio_file: _audio, lyrics_file, deleted_at: _deleted, ...fields } = row;
  const models = orderModels(row.default_model, stems);
  const sorted = [...stems].sort(
    (a, b) => models.indexOf(a.model) - models.indexOf(b.model) || a.position - b.position,
  );
  return {
    ...fields,
    lyrics_url: lyrics_file ? mediaUrl("lyrics", lyrics_file) : null,
    chords_url: chordsFile ? mediaUrl("chords", chordsFile) : null,
    ...(grid && grid.beats.length > 0 ? { beats: grid.beats, downbeats: grid.downbeats } : {}),
    notation: null,
    models,
    stems: sorted.map((s) => ({
      id: s.id,
      name: s.name,
      model: s.model,
      codec: s.codec,
      sample_rate: s.sample_rate,
      duration_sec: s.duration_sec,
      url: mediaUrl("stems", s.file),
    })),
  };
}

export class Library {
  private listCache: { changes: number; json: string } | null = null;

  private readonly deleteListeners: ((id: string) => void)[] = [];

  /** Each song's beat grid, kept by the chords job that tracks the beats. */
  readonly grids: BeatStore;

  constructor(private readonly db: Db) {
    this.grids = new BeatStore(db);
  }

  /**
   * The song list as JSON text, built again only after the database changed:
   * every write goes through this one connection, so its change count moves
   * with every write that could alter the list.
   */
  songsJson(): string {
    const { n } = this.db.prepare("SELECT total_changes() AS n").get() as { n: number };
    if (this.listCache?.changes !== n)
      this.listCache = { changes: n, json: JSON.stringify(this.songs()) };
    return this.listCache.json;
  }

  songRow(id: string): SongRow | null {
    return (
      (this.db.prepare("SELECT * FROM songs WHERE id = ? AND deleted_at IS NULL").get(id) as
        | SongRow
        | undefined) ?? null
    );
  }

  stemRows(songId: string): StemRow[] {
    return this.db.prepare("SELECT * FROM stems WHERE song_id = ?").all(songId) as StemRow[];
  }

  /** The file of the song's detected chords, or null before detection. */
  chordsFile(songId: string): string | null {
    const row = this.db.prepare("SELECT file FROM chords WHERE song_id = ?").get(songId) as
      | { file: string }
      | undefined;
    return row?.file ?? null;
  }

  song(id: string): SongRecord | null {
    const row = this.songRow(id);
    return row
      ? toSongRecord(row, this.stemRows(id), this.chordsFile(id), this.grids.ofSong(id))
      : null;
  }

  /** Every song, newest first; ties (same instant) keep the order of insertion, newest first. */
  songs(): SongRecord[] {
    const rows = this.db
      .prepare("SELECT * FROM songs WHERE deleted_at IS NULL ORDER BY created_at DESC, rowid DESC")
      .all() as SongRow[];
    const stems = this.db.prepare("SELECT * FROM stems").all() as StemRow[];
    const bySong = new Map<string, StemRow[]>();
    for (const s of stems) {
      const list = bySong.get(s.song_id);
      if (list) list.push(s);
      else bySong.set(s.song_id, [s]);
    }
    const chords = new Map(
      (
        this.db.prepare("SELECT song_id, file FROM chords").all() as {
          song_id: string;
          file: string;
        }[]
      ).map((c) => [c.song_id, c.file]),
    );
    const grids = this.grids.all();
    return rows.map((r) =>
      toSongRecord(r, bySong.get(r.id) ?? [], chords.get(r.id) ?? null, grids.get(r.id) ?? null),
    );
  }

  insertSong(row: SongRow): void {
    this.db
      .prepare(
        `INSERT INTO songs (id, title, artist, duration_sec, sample_rate, bpm, music_key, genre, difficulty,
          source_url, source_title, source_channel, status, default_model, created_by, created_at, audio_file, lyrics_file)
         VALUES (@id, @title, @artist, @duration_sec, @sample_rate, @bpm, @music_key, @genre, @difficulty,
          @source_url, @source_title, @source_channel, @status, @default_model, @created_by, @created_at, @audio_file, @lyrics_file)`,
      )
      .run(row);
  }

  updateTags(id: string, changes: { genre?: string | null; difficulty?: string | null }): void {
    if ("genre" in changes)
      this.db.prepare("UPDATE songs SET genre = ? WHERE id = ?").run(changes.genre, id);
    if ("difficulty" in changes)
      this.db.prepare("UPDATE songs SET difficulty = ? WHERE id = ?").run(changes.difficulty, id);
  }

  setMusicKey(id: string, key: string | null): void {
    this.db.prepare("UPDATE songs SET music_key = ? WHERE id = ?").run(key, id);
  }

  setBpm(id: string, bpm: number | null): void {
    this.db.prepare("UPDATE songs SET bpm = ? WHERE id = ?").run(bpm, id);
  }

  setStatus(id: string, status: string): void {
    this.db.prepare("UPDATE songs SET status = ? WHERE id = ?").run(status, id);
  }

  /** Songs whose lyrics are stored, by song id. */
  lyricsFiles(): Map<string, string> {
    const rows = this.db
      .prepare("SELECT id, lyrics_file FROM songs WHERE lyrics_file IS NOT NULL")
      .all() as { id: string; lyrics_file: string }[];
    return new Map(rows.map((r) => [r.id, r.lyrics_file]));
  }

  setLyricsFile(id: string, file: string | null): void {
    this.db.prepare("UPDATE songs SET lyrics_file = ? WHERE id = ?").run(file, id);
  }

  hasStems(songId: string): boolean {
    return !!this.db.prepare("SELECT 1 FROM stems WHERE song_id = ? LIMIT 1").get(songId);
  }

  /**
   * Puts a new stem set of one model in place of the old one and makes it the
   * song's default; answers the files of the stems it replaced.
   */
  replaceStems(songId: string, model: string, stems: NewStem[], now: string): string[] {
    const old = this.db
      .prepare("SELECT file FROM stems WHERE song_id = ? AND model = ?")
      .all(songId, model) as { file: string }[];
    this.db.prepare("DELETE FROM stems WHERE song_id = ? AND model = ?").run(songId, model);
    const insert = this.db.prepare(
      `INSERT INTO stems (id, song_id, model, name, position, codec, sample_rate, duration_sec, file, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    stems.forEach((s, i) => {
      insert.run(s.id, songId, model, s.name, i, s.codec, s.sampleRate, s.durationSec, s.file, now);
    });
    this.db
      .prepare("UPDATE songs SET status = 'ready', default_model = ? WHERE id = ?")
      .run(model, songId);
    return old.map((s) => s.file);
  }

  /** Runs `work` as one transaction of the library's database. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Hides the song: it is gone from every list and route, until restored or removed for good. */
  hideSong(id: string, now: string): void {
    this.db.prepare("UPDATE songs SET deleted_at = ? WHERE id = ?").run(now, id);
    for (const listener of this.deleteListeners) listener(id);
  }

  /** Brings back a hidden song; false when there is none of that id. */
  restoreSong(id: string): boolean {
    return (
      this.db
        .prepare("UPDATE songs SET deleted_at = NULL WHERE id = ? AND deleted_at IS NOT NULL")
        .run(id).changes > 0
    );
  }

  /** Songs hidden before `cutoff`, whose time to be brought back is over. */
  hiddenBefore(cutoff: string): SongRow[] {
    return this.db
      .prepare("SELECT * FROM songs WHERE deleted_at IS NOT NULL AND deleted_at < ?")
      .all(cutoff) as SongRow[];
  }

  /** Removes the song's records for good (its stems, transcriptions and chords go with it). */
  deleteSong(id: string): void {
    this.db.prepare("DELETE FROM songs WHERE id = ?").run(id);
    for (const listener of this.deleteListeners) listener(id);
  }

  /** Calls `listener` with the id of each song deleted from now on. */
  onSongDeleted(listener: (id: string) => void): void {
    this.deleteListeners.push(listener);
  }
}
