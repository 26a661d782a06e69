// Writing the cloud copy: everything goes into a fresh folder beside the
// published one, which then takes its place, so a failed publish leaves the
// last copy as it was.
import { copyFile, mkdir, rename, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { ServerContext } from "../context";
import { newId } from "../secrets";
import { buildManifest, type TranscriptionFiles } from "./manifest";

export async function publishLibrary(ctx: ServerContext): Promise<number> {
  const songs = ctx.library.songs();
  const lyrics = new Map<string, string>();
  for (const row of ctx.db
    .prepare("SELECT id, lyrics_file FROM songs WHERE lyrics_file IS NOT NULL")
    .all() as {
    id: string;
    lyrics_file: string;
  }[]) {
    lyrics.set(row.id, row.lyrics_file);
  }
  const transcriptions = ctx.db
    .prepare("SELECT * FROM transcriptions")
    .all() as TranscriptionFiles[];
  const { manifest, files } = buildManifest(
    songs,
    lyrics,
    transcriptions,
    ctx.settings.cloudUrl,
    new Date().toISOString(),
  );

  const target = ctx.settings.publishDir;
  const parent = dirname(target);
  const tag = newId();
  const fresh = join(parent, `.${basename(target)}.new-${tag}`);
  const old = join(parent, `.${basename(target)}.old-${tag}`);
  await mkdir(parent, { recursive: true });
  try {
    for (const kind of ["stems", "lyrics", "notation", "chords"])
      await mkdir(join(fresh, kind), { recursive: true });
    for (const f of files) await copyFile(ctx.storage.media(f.kind, f.name), join(fresh, f.path));
    await writeFile(join(fresh, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);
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
  } catch (err) {
    await rm(fresh, { recursive: true, force: true });
    throw err;
  }
  return manifest.songs.length;
}
