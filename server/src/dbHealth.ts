// The library's database is checked when the server starts. A damaged one (a torn page after a
// power cut, a disk fault) is named with how to recover it, and opened read-only: members still
// sign in and get what can be read, every change is refused with a sentence, and nothing on the
// disk is changed (no sweep, no file set aside) while the records may be missing some.
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import { migrate } from "./data/migrate";
import { MIGRATIONS } from "./data/migrations";
import type { Db } from "./db";

const codeOf = (err: unknown): string => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
};

/** An error of SQLite reading a damaged database file. */
export const isDamageError = (err: unknown): boolean =>
  /^SQLITE_(CORRUPT|NOTADB)/.test(codeOf(err)) ||
  /database disk image is malformed|file is not a database/.test(
    err instanceof Error ? err.message : "",
  );

/** A write refused because the database was opened read-only. */
export const isReadOnlyError = (err: unknown): boolean => codeOf(err).startsWith("SQLITE_READONLY");

export const DB_DAMAGED =
  "The library's database on the laptop is damaged, so this could not be read. The server's log at its start says how to recover it.";
export const DB_READ_ONLY =
  "The library's database on the laptop is damaged, so the server only reads it and changes nothing until it is recovered. The server's log at its start says how.";

/** How to recover a damaged database file, for the log. */
export function recoveryNotice(file: string, problems: readonly string[]): string {
  const recovered = join(dirname(file), "recovered.sqlite");
  return [
    `The library's database ${file} is damaged: ${problems.slice(0, 5).join("; ")}.`,
    "The server serves what it can read and changes nothing. To recover it, stop the server, then run",
    `  sqlite3 ${file} ".recover" | sqlite3 ${recovered}`,
    `move ${basename(file)} and its -wal and -shm files aside, rename recovered.sqlite to ${basename(file)}, and start the server again;`,
    "or put back a backup with `npm run restore -- <backup folder>`.",
  ].join("\n");
}

/** The database cannot be used at all, not even to read. */
export class DatabaseUnusable extends Error {}

export interface OpenedLibrary {
  db: Db;
  /** Why the database is open read-only; null when it is whole. */
  damage: string | null;
}

function problemsOf(db: Db): string[] {
  const rows = db.pragma("quick_check(5)") as { quick_check: string }[];
  const lines = rows.map((r) => r.quick_check);
  return lines.length === 1 && lines[0] === "ok" ? [] : lines;
}

/** Opens, checks and upgrades the library's database; a damaged one is opened read-only. */
export function openLibraryDb(file: string): OpenedLibrary {
  let problems: string[];
  let db: Db | null = null;
  try {
    db = new Database(file);
    db.pragma("journal_mode = WAL");
    problems = problemsOf(db);
    if (problems.length === 0) {
      db.pragma("foreign_keys = ON");
      db.pragma("busy_timeout = 5000");
      migrate(db);
      return { db, damage: null };
    }
  } catch (err) {
    if (!isDamageError(err)) {
      db?.close();
      throw err;
    }
    problems = [(err as Error).message];
  }
  db?.close();
  const notice = recoveryNotice(file, problems);
  let readOnly: Db;
  try {
    readOnly = new Database(file, { readonly: true, fileMustExist: true });
    const version = readOnly.pragma("user_version", { simple: true }) as number;
    if (version !== MIGRATIONS.at(-1)?.version)
      throw new DatabaseUnusable(
        `${notice}\nIt cannot be opened even to read: its schema (${version}) must be upgraded first, which a damaged file does not allow.`,
      );
  } catch (err) {
    if (err instanceof DatabaseUnusable) throw err;
    throw new DatabaseUnusable(
      `${notice}\nIt cannot be opened even to read: ${(err as Error).message}`,
    );
  }
  readOnly.pragma("busy_timeout = 5000");
  console.error(notice);
  return { db: readOnly, damage: notice };
}
