// Which files of the publish folder the cloud copy in place names, kept in a small list in the
// data folder (never in the served folder), so that neither a publish nor a start has to read
// the manifest back. A folder published before the list existed is read once from its
// manifest's text, without parsing it into a value that anything then walks.
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { MEDIA_KINDS } from "../storage";

const LIST = "published-files.json";

interface List {
  /** The publish folder the list is of: a list of another folder is no list. */
  dir: string;
  paths: string[];
}

export function publishedListFile(dataDir: string): string {
  return join(dataDir, LIST);
}

/** A manifest that is there but cannot be read as JSON: nothing says which files it needs. */
export class UnreadableManifest extends Error {}

/**
 * The paths (kind/name) the copy in `dir` names: from the list, or else from the manifest's
 * text; empty when there is neither. Throws UnreadableManifest for a manifest that is not JSON.
 */
export function publishedPaths(dir: string, listFile: string): Set<string> {
  const list = readList(listFile);
  if (list && resolve(list.dir) === resolve(dir)) return new Set(list.paths);
  let text: string;
  try {
    text = readFileSync(join(dir, "manifest.json"), "utf8");
  } catch {
    return new Set();
  }
  try {
    JSON.parse(text);
  } catch (err) {
    throw new UnreadableManifest(`manifest.json is not JSON (${(err as Error).message})`);
  }
  // whatever cloud address it was published for, each file URL ends in kind/name
  const url = new RegExp(`/((?:${MEDIA_KINDS.join("|")})/[^/"\\\\]+)"`, "g");
  return new Set(Array.from(text.matchAll(url), (m) => m[1]));
}

/** Records the paths the copy in `dir` needs kept, replacing the list in one rename. */
export function writePublishedPaths(dir: string, listFile: string, paths: Iterable<string>): void {
  const list: List = { dir: resolve(dir), paths: [...new Set(paths)].sort() };
  const tmp = `${listFile}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(list)}\n`);
  renameSync(tmp, listFile);
}

function readList(file: string): List | null {
  try {
    const list = JSON.parse(readFileSync(file, "utf8")) as Partial<List>;
    if (typeof list.dir !== "string" || !Array.isArray(list.paths)) return null;
    return { dir: list.dir, paths: list.paths.filter((p): p is string => typeof p === "string") };
  } catch {
    return null;
  }
}
