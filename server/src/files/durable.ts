// Files put into place so that a committed record never names a file that did not reach the disk:
// the bytes are synced before the rename, and the folder that holds the new name after it. Every
// such file carries its size and SHA-256, kept with its record, so damage can be seen later.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { newId } from "../secrets";

/** What a file held when it was written: its length and the SHA-256 of its bytes (hex). */
export interface FileStamp {
  size: number;
  sha256: string;
}

/** Marks a file still being written beside the name it will take; never a stored name. */
export const PART_MARK = ".part-";

export const isPartFile = (name: string): boolean =>
  name.startsWith(".") && name.includes(PART_MARK);

export function stampOf(data: string | Uint8Array): FileStamp {
  const bytes = typeof data === "string" ? Buffer.from(data) : data;
  return { size: bytes.byteLength, sha256: createHash("sha256").update(bytes).digest("hex") };
}

/** The stamp of a file as it now lies on disk. */
export async function stampFile(path: string): Promise<FileStamp> {
  const hash = createHash("sha256");
  let size = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).byteLength;
  }
  return { size, sha256: hash.digest("hex") };
}

export async function syncPath(path: string): Promise<void> {
  const handle = await open(path, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes `data` to `path` by way of a synced temporary file, then syncs the folder. */
export async function writeDurably(path: string, data: string | Uint8Array): Promise<FileStamp> {
  const tmp = join(dirname(path), `.${basename(path)}${PART_MARK}${newId()}`);
  try {
    const handle = await open(tmp, "wx", 0o644);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, path);
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
  await syncPath(dirname(path));
  return stampOf(data);
}

/** Moves a whole file into place (same file system): synced before, its new folder after. */
export async function moveDurably(from: string, to: string): Promise<void> {
  await syncPath(from);
  await rename(from, to);
  await syncPath(dirname(to));
}
