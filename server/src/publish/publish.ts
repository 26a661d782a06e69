// Writing the cloud copy: everything goes into a fresh folder beside the
// published one, which then takes its place, so a failed publish leaves the
// last copy as it was.
import { mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { basename, dirname, join } from "node:path";
import type { ServerContext } from "../context";
import { newId } from "../secrets";
import { buildManifest, type Manifest } from "./manifest";
import { CloudMedia, contentName } from "./media";

export async function publishLibrary(ctx: ServerContext): Promise<number> {
  const songs = ctx.library.songs();
  const { manifest, files } = buildManifest(
    songs,
    ctx.library.lyricsFiles(),
    ctx.transcriptions.all(),
    ctx.settings.cloudUrl,
    new Date().toISOString(),
  );

  const base = ctx.settings.cloudUrl.replace(/\/+$/, "");
  const target = ctx.settings.publishDir;
  const parent = dirname(target);
  const tag = newId();
  const fresh = join(parent, `.${basename(target)}.new-${tag}`);
  const old = join(parent, `.${basename(target)}.old-${tag}`);
  await mkdir(parent, { recursive: true });
  try {
    for (const kind of ["stems", "lyrics", "notation"])
      await mkdir(join(fresh, kind), { recursive: true });
    const media = new CloudMedia(ctx.storage, ctx.formats, ctx.storage.cloudCacheDir);
    const renamed = new Map<string, string>();
    // encoders run one core each: several stems at once
    await eachLimited(files, Math.max(1, Math.min(4, availableParallelism())), async (f) => {
      const { bytes, ext } = await media.bytes(f);
      const path = `${f.kind}/${contentName(bytes, ext)}`;
      await writeFile(join(fresh, path), bytes);
      renamed.set(`${base}/${f.path}`, `${base}/${path}`);
    });
    const published = renameUrls(manifest, (url) => renamed.get(url) ?? url);
    await writeFile(join(fresh, "manifest.json"), `${JSON.stringify(published, null, 2)}\n`);
    const hadOld = await rename(target, old).then(
      () => true,
      (err: NodeJS.ErrnoException) => {
        if (err.code === "ENOENT") return false;
        throw err;
      },
    );
    try {
      await rename(fresh, target);
    } catch (err) {
      if (hadOld) await rename(old, target);
      throw err;
    }
    if (hadOld) await rm(old, { recursive: true, force: true });
    await pruneCache(ctx.storage.cloudCacheDir, media.used);
  } catch (err) {
    await rm(fresh, { recursive: true, force: true });
    throw err;
  }
  return manifest.songs.length;
}

/** The manifest with every media URL passed through `rename`. */
export function renameUrls(manifest: Manifest, rename: (url: string) => string): Manifest {
  return {
    ...manifest,
    songs: manifest.songs.map((song) => ({
      ...song,
      stems: song.stems.map((s) => ({ ...s, url: rename(s.url) })),
      ...(song.lyrics ? { lyrics: { url: rename(song.lyrics.url) } } : {}),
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
