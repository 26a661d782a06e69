// The presets table. The payload is stored as sent, whatever fields it holds. A preset
// belongs to the member who saved it; one saved before presets had owners belongs to nobody.
// A deleted preset is hidden (deleted_at set) until it is restored or removed for good.
import type { Db } from "../db";

export interface Preset {
  id: string;
  name: string;
  payload: unknown;
  /** The identity of the member who saved it; null for the band's older presets. */
  owner: string | null;
  /** Counts the preset's changes (renamed, overwritten), from 1. */
  version?: number;
}

interface Row {
  id: string;
  name: string;
  payload: string;
  owner: string | null;
  version: number;
}

const COLUMNS = "id, name, payload, owner, version";
const ORDER = "ORDER BY created_at, rowid";

const fromRow = (r: Row): Preset => ({
  id: r.id,
  name: r.name,
  payload: JSON.parse(r.payload),
  owner: r.owner,
  version: r.version,
});

/** The rows as presets; one whose payload no longer reads (a damaged page) is left out and said. */
function readable(rows: Row[]): Preset[] {
  return rows.flatMap((r) => {
    try {
      return [fromRow(r)];
    } catch (err) {
      console.error(`The preset ${r.id} (${r.name}) cannot be read: ${(err as Error).message}`);
      return [];
    }
  });
}

export class PresetStore {
  constructor(private readonly db: Db) {}

  /** The song's presets that are not deleted, oldest first. */
  ofSong(songId: string): Preset[] {
    const rows = this.db
      .prepare(`SELECT ${COLUMNS} FROM presets WHERE song_id = ? AND deleted_at IS NULL ${ORDER}`)
      .all(songId) as Row[];
    return readable(rows);
  }

  /** Every song's presets that are not deleted, keyed by song id, for publishing. */
  all(): Map<string, Preset[]> {
    const rows = this.db
      .prepare(`SELECT song_id, ${COLUMNS} FROM presets WHERE deleted_at IS NULL ${ORDER}`)
      .all() as (Row & { song_id: string })[];
    const bySong = new Map<string, Preset[]>();
    for (const { song_id, ...row } of rows) {
      const list = bySong.get(song_id) ?? [];
      list.push(...readable([row]));
      bySong.set(song_id, list);
    }
    return bySong;
  }

  /** The preset, when it exists and is hidden (`hidden`) or not. */
  get(songId: string, id: string, hidden = false): Preset | undefined {
    const row = this.db
      .prepare(
        `SELECT ${COLUMNS} FROM presets WHERE song_id = ? AND id = ? AND deleted_at IS ${hidden ? "NOT " : ""}NULL`,
      )
      .get(songId, id) as Row | undefined;
    return row && fromRow(row);
  }

  /** Every row of the song, hidden ones too: they hold disk space until removed. */
  count(songId: string): number {
    const { n } = this.db
      .prepare("SELECT COUNT(*) AS n FROM presets WHERE song_id = ?")
      .get(songId) as { n: number };
    return n;
  }

  insert(songId: string, preset: Preset, now: string): void {
    this.db
      .prepare(
        "INSERT INTO presets (id, song_id, name, payload, owner, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(preset.id, songId, preset.name, JSON.stringify(preset.payload), preset.owner, now);
  }

  /** Writes the name and payload back; false when the preset is gone. */
  update(songId: string, preset: Preset): boolean {
    return (
      this.db
        .prepare(
          "UPDATE presets SET name = ?, payload = ?, version = version + 1 WHERE song_id = ? AND id = ? AND deleted_at IS NULL",
        )
        .run(preset.name, JSON.stringify(preset.payload), songId, preset.id).changes > 0
    );
  }

  hide(songId: string, id: string, now: string): boolean {
    return (
      this.db
        .prepare(
          "UPDATE presets SET deleted_at = ? WHERE song_id = ? AND id = ? AND deleted_at IS NULL",
        )
        .run(now, songId, id).changes > 0
    );
  }

  /** Brings a hidden preset back under `name`; false when there is none of that id. */
  restore(songId: string, id: string, name: string): boolean {
    return (
      this.db
        .prepare(
          "UPDATE presets SET deleted_at = NULL, name = ? WHERE song_id = ? AND id = ? AND deleted_at IS NOT NULL",
        )
        .run(name, songId, id).changes > 0
    );
  }

  /** Removes for good the presets hidden before `cutoff`; answers how many. */
  removeHiddenBefore(cutoff: string): number {
    return this.db
      .prepare("DELETE FROM presets WHERE deleted_at IS NOT NULL AND deleted_at < ?")
      .run(cutoff).changes;
  }
}
