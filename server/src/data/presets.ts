// The presets table. The payload is stored as sent, whatever fields it holds.
import type { Db } from "../db";

export interface Preset {
  id: string;
  name: string;
  payload: unknown;
}

export class PresetStore {
  constructor(private readonly db: Db) {}

  ofSong(songId: string): Preset[] {
    const rows = this.db
      .prepare("SELECT id, name, payload FROM presets WHERE song_id = ? ORDER BY created_at, rowid")
      .all(songId) as { id: string; name: string; payload: string }[];
    return rows.map((r) => ({ id: r.id, name: r.name, payload: JSON.parse(r.payload) }));
  }

  insert(songId: string, preset: Preset, now: string): void {
    this.db
      .prepare(
        "INSERT INTO presets (id, song_id, name, payload, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(preset.id, songId, preset.name, JSON.stringify(preset.payload), now);
  }
}
