// A data folder and a backup folder lay their files out alike: the database, the songs' audio
// under audio/, media under media/<kind>/. Files are copied through a temporary name, hashed on
// the way, synced and renamed into place, so a copy is either whole or absent.
import { createHash } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { StoredKind } from "../data/mediaFiles";
import { type FileStamp, PART_MARK, stampFile, syncPath } from "../files/durable";
import { newId } from "../secrets";

export const DB_FILE = "gigworth.sqlite";
/** Small files of the data folder a backup carries beside the library. */
export const SIDE_FILES = ["password.json", "password-given.json", "cloud-password.json"];

/** The path of "kind/name" under a data or backup folder. */
export function pathIn(root: string, named: string): string {
  const [kind, name] = named.split("/") as [StoredKind, string];
  return kind === "audio" ? join(root, "audio", name) : join(root, "media", kind, name);
}

/** "kind/name" as the stamp store reads it. */
export function storedFile(named: string): { kind: StoredKind; name: string } {
  const [kind, name] = named.split("/") as [StoredKind, string];
  return { kind, name };
}

/** Copies `from` to `to` whole or not at all; answers the stamp of the bytes copied. */
export async function copyDurably(from: string, to: string): Promise<FileStamp> {
  await mkdir(dirname(to), { recursive: true });
  const tmp = join(dirname(to), `.${basename(to)}${PART_MARK}${newId()}`);
  const hash = createHash("sha256");
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      size += chunk.byteLength;
      done(null, chunk);
    },
  });
  try {
    await pipeline(
      createReadStream(from, { highWaterMark: 1024 * 1024 }),
      tap,
      createWriteStream(tmp),
    );
    await syncPath(tmp);
    await rename(tmp, to);
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
  await syncPath(dirname(to));
  return { size, sha256: hash.digest("hex") };
}

export interface CopyReport {
  copied: number;
  /** Files already in place (names are never reused, so they are the same files). */
  present: number;
  bytes: number;
  /** What could not be copied, as sentences. */
  problems: string[];
}

/**
 * Copies every named file ("kind/name") from one folder to the other, leaving those already
 * there; with `verifyPresent`, one already there must also hash as stamped, else it is moved to
 * `displaced` and copied again. A file whose copy does not hash as stamped is not placed.
 */
export async function copyNamed(
  fromRoot: string,
  toRoot: string,
  names: Iterable<string>,
  stampOf: (named: string) => FileStamp | null,
  options: { verifyPresent?: boolean; displaced?: (path: string) => Promise<void> } = {},
): Promise<CopyReport> {
  const report: CopyReport = { copied: 0, present: 0, bytes: 0, problems: [] };
  for (const named of names) {
    const stamp = stampOf(named);
    const to = pathIn(toRoot, named);
    const there = await stat(to).catch(() => null);
    if (there && (!stamp || there.size === stamp.size)) {
      const whole =
        !options.verifyPresent || !stamp || (await stampFile(to)).sha256 === stamp.sha256;
      if (whole) {
        report.present++;
        continue;
      }
    }
    if (there) await options.displaced?.(to);
    const from = pathIn(fromRoot, named);
    let copied: FileStamp;
    try {
      copied = await copyDurably(from, to);
    } catch (err) {
      report.problems.push(`${named} could not be copied: ${(err as Error).message}`);
      continue;
    }
    if (stamp && (copied.size !== stamp.size || copied.sha256 !== stamp.sha256)) {
      await rm(to, { force: true });
      report.problems.push(
        `${named} is damaged (${copied.size} bytes, ${stamp.size} written, or other bytes than written): not copied`,
      );
      continue;
    }
    report.copied++;
    report.bytes += copied.size;
  }
  return report;
}
