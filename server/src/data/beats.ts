// The beats table: each song's beat grid, as the beat tracker found it from the mix.
import type { Db } from "../db";

export interface SongGrid {
  /** Beats per minute over the whole song, one decimal; null when no steady pulse was found. */
  bpm: number | null;
  /** Beat times in song seconds, in order. */
  beats: number[];
  /** The beats that begin a bar. */
  downbeats: number[];
}

interface BeatsRow {
  song_id: string;
  bpm: number | null;
  beats: string;
  downbeats: string;
}

/** Milliseconds are finer than any click can be heard, and keep the song list small. */
const ms = (t: number): number => Math.round(t * 1000) / 1000;

/** A tracker's grid as it is stored and served: times to the millisecond, the tempo to one decimal. */
export function storedGrid(grid: SongGrid): SongGrid {
  return {
    bpm: grid.bpm === null ? null : Math.round(grid.bpm * 10) / 10,
    beats: grid.beats.map(ms),
    downbeats: grid.downbeats.map(ms),
  };
}

const fromRow = (row: BeatsRow): SongGrid => ({
  bpm: row.bpm,
  beats: JSON.parse(row.beats) as number[],
  downbeats: JSON.parse(row.downbeats) as number[],
});

export class BeatStore {
  constructor(private readonly db: Db) {}

  ofSong(songId: string): SongGrid | null {
    const row = this.db.prepare("SELECT * FROM beats WHERE song_id = ?").get(songId) as
      | BeatsRow
      | undefined;
    return row ? fromRow(row) : null;
  }

  /** Every song's grid, by song id. */
  all(): Map<string, SongGrid> {
    const rows = this.db.prepare("SELECT * FROM beats").all() as BeatsRow[];
    return new Map(rows.map((r) => [r.song_id, fromRow(r)]));
  }

  put(songId: string, grid: SongGrid, now: string): void {
    this.db
      .prepare(
        `INSERT INTO beats (song_id, bpm, beats, downbeats, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (song_id) DO UPDATE SET bpm = excluded.bpm, beats = excluded.beats,
           downbeats = excluded.downbeats, created_at = excluded.created_at`,
      )
      .run(songId, grid.bpm, JSON.stringify(grid.beats), JSON.stringify(grid.downbeats), now);
  }
}
