// Where the server keeps its files. Every file name is made by the server
// (an id and a fixed extension); nothing of a request's names reaches the disk.
import { mkdirSync, rmSync } from "node:fs";
import { join, resolve, sep } from "node:path";

export const MEDIA_KINDS = ["stems", "lyrics", "notation", "chords"] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

const SAFE_NAME = /^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,10}$/;

export class Storage {
  readonly audioDir: string;
  readonly mediaDir: string;
  readonly tmpDir: string;
  /** Light copies of stems made for the cloud copy, kept between publishes. */
  readonly cloudCacheDir: string;
  /** Files set aside instead of deleted: unnamed at a start, or found damaged. */
  readonly lostFoundDir: string;

  constructor(readonly dataDir: string) {
    this.audioDir = join(dataDir, "audio");
    this.mediaDir = join(dataDir, "media");
    this.tmpDir = join(dataDir, "tmp");
    this.cloudCacheDir = join(dataDir, "cache", "cloud");
    this.lostFoundDir = join(dataDir, "lost+found");
    // half-received files of an earlier process are of no use
    rmSync(this.tmpDir, { recursive: true, force: true });
    for (const dir of [
      this.audioDir,
      this.tmpDir,
      this.cloudCacheDir,
      ...MEDIA_KINDS.map((k) => join(this.mediaDir, k)),
    ]) {
      mkdirSync(dir, { recursive: true });
    }
  }

  get dbFile(): string {
    return join(this.dataDir, "gigworth.sqlite");
  }

  audio(name: string): string {
    return join(this.audioDir, name);
  }

  media(kind: MediaKind, name: string): string {
    return join(this.mediaDir, kind, name);
  }

  /** The path of a song's audio file or of a media file. */
  stored(file: { kind: MediaKind | "audio"; name: string }): string {
    return file.kind === "audio" ? this.audio(file.name) : this.media(file.kind, file.name);
  }

  /** The kind and name of a path this storage made, or null for any other path. */
  locate(path: string): { kind: MediaKind | "audio"; name: string } | null {
    const file = resolve(path);
    const name = file.slice(file.lastIndexOf(sep) + 1);
    if (file === resolve(this.audioDir, name)) return { kind: "audio", name };
    for (const kind of MEDIA_KINDS)
      if (file === resolve(this.mediaDir, kind, name)) return { kind, name };
    return null;
  }

  /** The file behind a media URL's kind and name, or null when they name nothing we serve. */
  resolveMedia(kind: string, name: string): string | null {
    if (!(MEDIA_KINDS as readonly string[]).includes(kind) || !SAFE_NAME.test(name)) return null;
    const base = resolve(this.mediaDir, kind);
    const file = resolve(base, name);
    return file.startsWith(base + sep) ? file : null;
  }
}

export function mediaUrl(kind: MediaKind, name: string): string {
  return `/media/${kind}/${name}`;
}
