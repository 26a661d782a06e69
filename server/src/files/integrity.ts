// Whether a stored file still holds what was written: its size is compared on every use, and its
// SHA-256 once per process for each size and change time it shows (a file is never changed after
// it is written, so a later difference can only be damage). Files stored before stamps were kept
// are taken as they are.
import { stat } from "node:fs/promises";
import type { MediaFileStore, StoredFile } from "../data/mediaFiles";
import type { Library } from "../library";
import type { Storage } from "../storage";
import { stampFile } from "./durable";

const WHAT: Record<StoredFile["kind"], { file: string; remedy: string }> = {
  audio: { file: "song's audio file", remedy: "upload the song again" },
  stems: { file: "stem file", remedy: "separate the song again" },
  lyrics: { file: "lyrics file", remedy: "give the song its lyrics again" },
  chords: { file: "chords file", remedy: "find the song's chords again" },
  notation: { file: "notation file", remedy: "transcribe the stem again" },
};

/** A stored file that no longer holds what was written. */
export class DamagedFile extends Error {
  constructor(
    readonly file: StoredFile,
    readonly why: string,
  ) {
    const { file: what, remedy } = WHAT[file.kind];
    super(`The ${what} ${file.name} is damaged on the laptop (${why}): ${remedy}`);
  }
}

/** The problem of a file that is not there at all. */
export const MISSING = "it is missing";

export class Integrity {
  /** Files whose hash matched, with the size and change time they had then. */
  private readonly verified = new Map<string, string>();
  private readonly hashing = new Map<string, Promise<string>>();

  constructor(
    private readonly store: MediaFileStore,
    private readonly storage: Storage,
    private readonly library: Library,
  ) {}

  /** Why the file is damaged, or null when it holds what was written (or was never stamped). */
  async problem(file: StoredFile): Promise<string | null> {
    const stamp = this.store.stamp(file);
    if (!stamp) return null;
    const path = this.storage.stored(file);
    const st = await stat(path).catch(() => null);
    if (!st) return MISSING;
    if (st.size !== stamp.size)
      return `it holds ${st.size} bytes of the ${stamp.size} that were written`;
    const key = `${file.kind}/${file.name}`;
    const seen = `${st.size}:${st.mtimeMs}:${st.ino}`;
    if (this.verified.get(key) === seen) return null;
    let running = this.hashing.get(key);
    if (!running) {
      running = stampFile(path).then((s) => s.sha256);
      this.hashing.set(key, running);
      running.finally(() => this.hashing.delete(key)).catch(() => {});
    }
    const hash = await running.catch(() => null);
    if (hash === null) return "it cannot be read";
    if (hash !== stamp.sha256) return "its bytes differ from those that were written";
    this.verified.set(key, seen);
    return null;
  }

  /**
   * Throws a DamagedFile when the file is damaged; a damaged stem marks its song as needing
   * separation again. A missing file is left to its reader, which fails as it would have.
   */
  async check(file: StoredFile): Promise<void> {
    const why = await this.problem(file);
    if (why === null || why === MISSING) return;
    throw this.report(file, why);
  }

  /** Says in the log what is wrong with the file; a damaged stem's song needs separating again. */
  report(file: StoredFile, why: string): DamagedFile {
    const damage = new DamagedFile(file, why);
    console.error(damage.message);
    if (file.kind === "stems") {
      const songId = this.store.songOfStem(file.name);
      try {
        if (songId) this.library.setStatus(songId, "failed");
      } catch (err) {
        // a database that cannot be written still answers what is wrong with the file
        console.error("Could not mark the song as needing separation:", (err as Error).message);
      }
    }
    return damage;
  }
}
