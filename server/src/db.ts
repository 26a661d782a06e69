// The library's SQLite database: songs, stems, jobs, sessions, presets, transcriptions.
import Database from "better-sqlite3";
import { migrate } from "./data/migrate";

export type Db = Database.Database;

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}
