// `npm run restore -- <backup folder>`: puts a backup's library in place of the data folder's,
// with the server stopped. Nothing is deleted: the database in place (with its -wal and -shm)
// and any file that differs from the backup's are moved to a folder of lost+found/, and the
// files the restored database does not name are set aside there by the server's next start.
import { existsSync } from "node:fs";
import { mkdir, rename } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import { runningServer } from "../dataLock";
import { syncPath } from "../files/durable";
import { newId } from "../secrets";
import { namedBy } from "./backup";
import { copyDurably, copyNamed, DB_FILE, SIDE_FILES, storedFile } from "./layout";

export interface RestoreResult {
  songs: number;
  files: number;
  copied: number;
  /** Where what was in place went. */
  setAside: string;
}

export async function restoreDataFolder(folder: string, dataDir: string): Promise<RestoreResult> {
  const backup = resolve(folder);
  const target = resolve(dataDir);
  const server = runningServer(target);
  if (server !== null)
    throw new Error(
      `The band server (process ${server}) is running on ${target}: stop it, then restore`,
    );
  const backupDb = join(backup, DB_FILE);
  if (!existsSync(backupDb))
    throw new Error(`${backup} is not a backup folder: it holds no ${DB_FILE}`);
  const aside = join(
    target,
    "lost+found",
    `${new Date().toISOString().replace(/[:.]/g, "-")}-before-restore-${newId().slice(0, 6)}`,
  );
  const setAside = async (path: string) => {
    await mkdir(aside, { recursive: true });
    await rename(path, join(aside, basename(path)));
  };

  const { names, stamps, songs, close } = namedBy(backupDb);
  let copied: number;
  try {
    // the files first: once the database is in place, each one it names is there, whole
    const report = await copyNamed(backup, target, names, (n) => stamps.stamp(storedFile(n)), {
      verifyPresent: true,
      displaced: setAside,
    });
    if (report.problems.length > 0)
      throw new Error(
        `The backup is not whole, so nothing was restored:\n  ${report.problems.join("\n  ")}`,
      );
    copied = report.copied;
  } finally {
    close();
  }
  await mkdir(target, { recursive: true });
  for (const suffix of ["", "-wal", "-shm"]) {
    const file = join(target, `${DB_FILE}${suffix}`);
    if (existsSync(file)) await setAside(file);
  }
  await copyDurably(backupDb, join(target, DB_FILE));
  // the band password stays the one in use here; a fresh folder takes the backup's
  for (const side of SIDE_FILES)
    if (existsSync(join(backup, side)) && !existsSync(join(target, side)))
      await copyDurably(join(backup, side), join(target, side));
  await syncPath(target);
  return { songs, files: names.size, copied, setAside: aside };
}
