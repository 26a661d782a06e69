// Files are set aside, never deleted, when no record names them at a start (a restored older
// database, an upload killed before its record) or when one is found damaged: each goes into a
// dated folder of lost+found/ in the data folder, listed in the log, and is removed after 30 days.
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { mkdir, rename } from "node:fs/promises";
import { join } from "node:path";
import type { StoredFile, StoredKind } from "../data/mediaFiles";
import { newId } from "../secrets";
import { MEDIA_KINDS, type Storage } from "../storage";
import { isPartFile } from "./durable";

export const LOST_FOUND_KEEP_MS = 30 * 24 * 3600 * 1000;

const KINDS: readonly StoredKind[] = ["audio", ...MEDIA_KINDS];

function folderName(now: Date): string {
  return `${now.toISOString().replace(/[:.]/g, "-")}-${newId().slice(0, 6)}`;
}

function list(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * At start, before anything writes: moves every stored file no record names into one new folder
 * of lost+found/, and removes what was still being written when the last process ended (it was
 * never acknowledged). Answers the files moved, as "kind/name".
 */
export function setAsideUnnamed(
  storage: Storage,
  named: ReadonlySet<string>,
  now = new Date(),
): string[] {
  const folder = join(storage.lostFoundDir, folderName(now));
  const moved: string[] = [];
  for (const kind of KINDS) {
    const dir = kind === "audio" ? storage.audioDir : storage.media(kind, "");
    for (const name of list(dir)) {
      const path = join(dir, name);
      if (isPartFile(name)) {
        rmSync(path, { recursive: true, force: true });
        continue;
      }
      if (named.has(`${kind}/${name}`)) continue;
      mkdirSync(join(folder, kind), { recursive: true });
      renameSync(path, join(folder, kind, name));
      moved.push(`${kind}/${name}`);
    }
  }
  if (moved.length > 0)
    console.log(
      `Files no record of the library names were set aside in ${folder} (removed after 30 days): ${moved.join(", ")}`,
    );
  return moved;
}

/** Moves one stored file into a new folder of lost+found/; answers where it went. */
export async function setAside(storage: Storage, file: StoredFile, why: string): Promise<string> {
  const folder = join(storage.lostFoundDir, folderName(new Date()), file.kind);
  await mkdir(folder, { recursive: true });
  const to = join(folder, file.name);
  await rename(storage.stored(file), to);
  console.error(`Set aside ${file.kind}/${file.name} in ${to}: ${why}`);
  return to;
}

/** Removes the folders of lost+found/ older than 30 days; answers how many. */
export function sweepLostFound(storage: Storage, now = Date.now()): number {
  let removed = 0;
  for (const name of list(storage.lostFoundDir)) {
    const path = join(storage.lostFoundDir, name);
    const st = statSync(path, { throwIfNoEntry: false });
    if (!st || now - st.mtimeMs <= LOST_FOUND_KEEP_MS) continue;
    rmSync(path, { recursive: true, force: true });
    removed++;
  }
  return removed;
}
