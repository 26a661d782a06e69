// The cloud copy carries only whole files: each file the manifest names is checked against what
// was written, and what is damaged stays out — a song with a damaged stem, or just the damaged
// lyrics, chords or notation of a song — said in the log and in the publish's answer.
import type { StoredFile } from "../data/mediaFiles";
import type { Integrity } from "../files/integrity";
import type { Manifest, ManifestSong, PublishedFile } from "./manifest";

export interface IntactCopy {
  manifest: Manifest;
  files: PublishedFile[];
  /** What was left out, as a member reads it. */
  damaged: string[];
}

function without(song: ManifestSong, bad: (url: string) => boolean): ManifestSong | null {
  if (song.stems.some((s) => bad(s.url))) return null;
  const out: ManifestSong = { ...song };
  if (out.lyrics && bad(out.lyrics.url)) delete out.lyrics;
  if (out.chords && bad(out.chords.url)) delete out.chords;
  if (out.notation) {
    const kept = Object.entries(out.notation).filter(([, n]) => !bad(n.notes) && !bad(n.musicxml));
    if (kept.length > 0) out.notation = Object.fromEntries(kept);
    else delete out.notation;
  }
  return out;
}

/** The manifest and its files, less every damaged file and what needs it. */
export async function intactCopy(
  built: { manifest: Manifest; files: PublishedFile[] },
  base: string,
  integrity: Integrity,
): Promise<IntactCopy> {
  const badUrls = new Set<string>();
  const damaged: string[] = [];
  for (const f of built.files) {
    const file: StoredFile = { kind: f.kind, name: f.name };
    const why = await integrity.problem(file);
    if (why === null) continue;
    badUrls.add(`${base}/${f.path}`);
    damaged.push(integrity.report(file, why).message);
  }
  if (badUrls.size === 0) return { ...built, damaged };
  const bad = (url: string) => badUrls.has(url);
  const songs = built.manifest.songs.flatMap((s) => without(s, bad) ?? []);
  const files = built.files.filter((f) => !bad(`${base}/${f.path}`));
  // the files of a song left out go with it
  const named = new Set(
    songs.flatMap((s) => [
      ...s.stems.map((x) => x.url),
      ...(s.lyrics ? [s.lyrics.url] : []),
      ...(s.chords ? [s.chords.url] : []),
      ...Object.values(s.notation ?? {}).flatMap((n) => [n.notes, n.musicxml]),
    ]),
  );
  return {
    manifest: { ...built.manifest, songs },
    files: files.filter((f) => named.has(`${base}/${f.path}`)),
    damaged,
  };
}
