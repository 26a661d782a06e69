// Writing the cloud copy in place, so that a reader always finds a whole copy:
// media files are never changed once written (their names are never reused),
// so the new ones are added first, each under a temporary name renamed into
// place, then the manifest is replaced by one rename. Files the replaced
// manifest named stay one publish longer, for a reader who read it just
// before; only then are they removed. A publish that fails or is killed
// leaves the last manifest and every file it names; what it added is removed
// by the next publish or the next start.
import { readdirSync, rmSync } from "node:fs";
import { mkdir, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { basename, dirname, join } from "node:path";
import type { ServerContext } from "../context";
import { newId } from "../secrets";
import { MEDIA_KINDS } from "../storage";
import { intactCopy } from "./intact";
import { buildManifest, type Manifest, withSetlists } from "./manifest";
import { CloudMedia, contentName } from "./media";
import {
  publishedListFile,
  publishedPaths,
  UnreadableManifest,
  writePublishedPaths,
} from "./publishedFiles";

const MANIFEST = "manifest.json";

/** Removes from `dir` every file its manifest does not name, and every other thing left there. */
async function prune(dir: string, keep: Set<string>): Promise<void> {
  for (const entry of await readdir(dir).catch(() => [] as string[])) {
    if (entry === MANIFEST) continue;
    if (!(MEDIA_KINDS as readonly string[]).includes(entry)) {
      await rm(join(dir, entry), { recursive: true, force: true });
      continue;
    }
    for (const name of await readdir(join(dir, entry)).catch(() => [] as string[]))
      if (!keep.has(`${entry}/${name}`))
        await rm(join(dir, entry, name), { recursive: true, force: true });
  }
}

/**
 * At start: removes what a killed publish left — temporary files, files no
 * manifest names, and the side folders the earlier whole-folder swap used.
 * Throws UnreadableManifest, touching nothing in `target`, when it cannot tell what to keep.
 */
export function cleanPublishFolder(target: string, listFile: string): void {
  const parent = dirname(target);
  const side = new RegExp(
    `^\\.${basename(target).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\.(new|old)-`,
  );
  for (const entry of safeList(parent))
    if (side.test(entry)) rmSync(join(parent, entry), { recursive: true, force: true });
  const keep = publishedPaths(target, listFile);
  for (const entry of safeList(target)) {
    if (entry === MANIFEST) continue;
    if (!(MEDIA_KINDS as readonly string[]).includes(entry)) {
      rmSync(join(target, entry), { recursive: true, force: true });
      continue;
    }
    for (const name of safeList(join(target, entry)))
      if (!keep.has(`${entry}/${name}`))
        rmSync(join(target, entry, name), { recursive: true, force: true });
  }
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    (st) => st.isFile(),
    () => false,
  );
}

/**
 * Publishes the library as its records stand when it starts: the files they name stay on disk
 * until it ends, even those replaced meanwhile. What was left out as damaged goes to `out`.
 */
export async function publishLibrary(
  ctx: ServerContext,
  out: { damaged: string[] } = { damaged: [] },
): Promise<number> {
  const release = ctx.snapshotPins.hold();
  try {
    return await publishSnapshot(ctx, out);
  } finally {
    release();
  }
}

async function publishSnapshot(ctx: ServerContext, out: { damaged: string[] }): Promise<number> {
  const snapshot = buildManifest(
    ctx.library.songs(),
    ctx.library.lyricsFiles(),
    ctx.transcriptions.all(),
    ctx.sections.all(),
    ctx.presets.all(),
    ctx.songNotes.all(),
    ctx.settings.cloudUrl,
    new Date().toISOString(),
  );
  const setlists = ctx.setlists.list();
  const base = ctx.settings.cloudUrl.replace(/\/+$/, "");
  const built = await intactCopy(snapshot, base, ctx.integrity);
  out.damaged.push(...built.damaged);
  const { files } = built;
  const manifest = withSetlists(built.manifest, setlists);

  const target = ctx.settings.publishDir;
  const listFile = publishedListFile(ctx.settings.dataDir);
  const previous = previousPaths(target, listFile);
  const tag = newId();
  const added: string[] = [];
  const temporary = (file: string) => join(dirname(file), `.${basename(file)}.tmp-${tag}`);
  const media = new CloudMedia(ctx.storage, ctx.formats, ctx.storage.cloudCacheDir);
  // each file under the name of its content: the stored name of a stem names its light copy
  const renamed = new Map<string, string>();
  try {
    for (const kind of MEDIA_KINDS) await mkdir(join(target, kind), { recursive: true });
    // encoders run one core each: several stems at once
    await eachLimited(files, Math.max(1, Math.min(4, availableParallelism())), async (f) => {
      const { bytes, ext } = await media.bytes(f);
      const path = `${f.kind}/${contentName(bytes, ext)}`;
      renamed.set(`${base}/${f.path}`, path);
      const dest = join(target, path);
      // a file of this name is already this file: its name is its content
      if (await exists(dest)) return;
      const tmp = temporary(dest);
      added.push(tmp);
      await writeFile(tmp, bytes);
      await rename(tmp, dest);
      added.push(dest);
    });
    const published = renameUrls(manifest, (url) => {
      const path = renamed.get(url);
      return path ? `${base}/${path}` : url;
    });
    const manifestFile = join(target, MANIFEST);
    const tmp = temporary(manifestFile);
    added.push(tmp);
    await writeFile(tmp, `${JSON.stringify(published)}\n`);
    // until the files of the copy before are pruned, a start keeps them as well as the new ones
    writePublishedPaths(target, listFile, [...previous, ...renamed.values()]);
    await rename(tmp, manifestFile);
  } catch (err) {
    // the manifest in place still names only the files it named before
    await Promise.all(added.map((f) => rm(f, { force: true })));
    throw err;
  }
  await prune(target, new Set([...previous, ...renamed.values()]));
  writePublishedPaths(target, listFile, renamed.values());
  await pruneCache(ctx.storage.cloudCacheDir, media.used);
  return manifest.songs.length;
}

/** What the copy in place names; nothing when its manifest cannot be read (it is replaced). */
function previousPaths(target: string, listFile: string): Set<string> {
  try {
    return publishedPaths(target, listFile);
  } catch (err) {
    if (err instanceof UnreadableManifest) return new Set();
    throw err;
  }
}

/** The manifest with every media URL passed through `rename`. */
export function renameUrls(manifest: Manifest, rename: (url: string) => string): Manifest {
  return {
    ...manifest,
    songs: manifest.songs.map((song) => ({
      ...song,
      stems: song.stems.map((s) => ({ ...s, url: rename(s.url) })),
      ...(song.lyrics ? { lyrics: { url: rename(song.lyrics.url) } } : {}),
      ...(song.chords ? { chords: { url: rename(song.chords.url) } } : {}),
      ...(song.notation
        ? {
            notation: Object.fromEntries(
              Object.entries(song.notation).map(([stem, n]) => [
                stem,
                { notes: rename(n.notes), musicxml: rename(n.musicxml) },
              ]),
            ),
          }
        : {}),
    })),
  };
}

/** Removes the light copies of stems no longer published. */
async function pruneCache(dir: string, used: Set<string>): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names
      .map((n) => join(dir, n))
      .filter((f) => !used.has(f))
      .map((f) => rm(f, { force: true })),
  );
}

/** Runs `work` over `items`, at most `limit` at once; the first failure ends it. */
async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}
