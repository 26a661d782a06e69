// `npm run backup -- <folder>`: a consistent copy of the library while members work. The database
// is copied first, by SQLite's online backup, as it stood at one moment; then every file that copy
// names (stored files are never changed or reused, so a file of that name is that file); the copy
// of the database goes into place last, so the folder never names a file it lacks. A folder that
// holds an earlier backup is brought up to date: files it has are kept, those no longer named go.
import { existsSync } from "node:fs";
import { mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import Database from "better-sqlite3";
import { MediaFileStore } from "../data/mediaFiles";
import { isPartFile, PART_MARK, syncPath } from "../files/durable";
import { newId } from "../secrets";
import { MEDIA_KINDS } from "../storage";
import { copyDurably, copyNamed, DB_FILE, SIDE_FILES, storedFile } from "./layout";

export interface BackupResult {
  folder: string;
  songs: number;
  files: number;
  copied: number;
  bytes: number;
  /** Files the database names that could not be copied whole. */
  problems: string[];
}

/** Opens a copy of the database and reads what it names; answers also its song count. */
export function namedBy(dbFile: string): {
  names: Set<string>;
  stamps: MediaFileStore;
  songs: number;
  close: () => void;
} {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  const problems = (db.pragma("quick_check(5)") as { quick_check: string }[]).map(
    (r) => r.quick_check,
  );
  if (problems.join() !== "ok") {
    db.close();
    throw new Error(`The database ${dbFile} is damaged: ${problems.join("; ")}`);
  }
  const stamps = new MediaFileStore(db);
  const songs = db.prepare("SELECT COUNT(*) FROM songs").pluck().get() as number;
  return { names: stamps.current(), stamps, songs, close: () => db.close() };
}

async function pruneFolder(root: string, keep: ReadonlySet<string>): Promise<void> {
  for (const kind of ["audio", ...MEDIA_KINDS]) {
    const dir = kind === "audio" ? join(root, "audio") : join(root, "media", kind);
    for (const name of await readdir(dir).catch(() => [] as string[]))
      if (isPartFile(name) || !keep.has(`${kind}/${name}`))
        await rm(join(dir, name), { force: true });
  }
}

export async function backupDataFolder(dataDir: string, folder: string): Promise<BackupResult> {
  const source = resolve(dataDir);
  const target = resolve(folder);
  const inside = relative(source, target);
  if (inside === "" || (!inside.startsWith("..") && !inside.startsWith("/")))
    throw new Error(`Choose a backup folder outside the data folder ${source}`);
  const dbFile = join(source, DB_FILE);
  if (!existsSync(dbFile))
    throw new Error(
      `${source} holds no library (${DB_FILE}): set GIGWORTH_DATA to the data folder`,
    );
  await mkdir(target, { recursive: true });

  const snapshot = join(target, `.${DB_FILE}${PART_MARK}${newId()}`);
  try {
    const live = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      // all pages in one step: the copy is the database at one moment, however busy it is
      await live.backup(snapshot, { progress: () => 0x7fffffff });
    } finally {
      live.close();
    }
    const copy = new Database(snapshot);
    copy.pragma("journal_mode = DELETE"); // one self-contained file
    copy.close();
    const { names, stamps, songs, close } = namedBy(snapshot);
    let report: Awaited<ReturnType<typeof copyNamed>>;
    try {
      report = await copyNamed(source, target, names, (n) => stamps.stamp(storedFile(n)));
    } finally {
      close();
    }
    for (const side of SIDE_FILES)
      if (existsSync(join(source, side))) await copyDurably(join(source, side), join(target, side));
    await syncPath(snapshot);
    await rename(snapshot, join(target, DB_FILE));
    await syncPath(target);
    await pruneFolder(target, names);
    const result: BackupResult = {
      folder: target,
      songs,
      files: names.size,
      copied: report.copied,
      bytes: report.bytes,
      problems: report.problems,
    };
    await writeFile(
      join(target, "backup.json"),
      `${JSON.stringify({ made_at: new Date().toISOString(), from: source, ...result }, null, 2)}\n`,
    );
    return result;
  } finally {
    await rm(snapshot, { force: true });
  }
}
