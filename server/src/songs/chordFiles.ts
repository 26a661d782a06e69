// A song's chords file, changed one change at a time: a member's correction and the end of a
// detection both read the file the record names at that moment and write the next one under a
// new name, so neither loses what the other kept. A file that cannot be read is an error, never
// "no corrections"; a damaged one is set aside (the record with it) and said so.
import { readFile, rm } from "node:fs/promises";
import type { ChordAnalysis, ChordSpan } from "../analysis/chords";
import type { ChordStore, ChordsRow } from "../data/chords";
import type { MediaFileStore } from "../data/mediaFiles";
import { writeDurably } from "../files/durable";
import type { Integrity } from "../files/integrity";
import { setAside } from "../files/lostFound";
import { HttpError } from "../http/errors";
import type { Library } from "../library";
import { newId } from "../secrets";
import type { Storage } from "../storage";

export class ChordsDamaged extends HttpError {
  constructor(why: string) {
    super(
      409,
      `The song's chords file was damaged (${why}); it was set aside, with its corrections, in the data folder's lost+found: find the song's chords again`,
    );
  }
}

/** The record named another file by the time the new one was to take its place. */
export class ChordsChanged extends HttpError {
  constructor() {
    super(409, "The song's chords were found again meanwhile: correct the chord again");
  }
}

export interface StoredChords {
  row: ChordsRow;
  analysis: ChordAnalysis;
}

interface Deps {
  chords: ChordStore;
  mediaFiles: MediaFileStore;
  storage: Storage;
  integrity: Integrity;
  library: Library;
}

function parsed(text: string): ChordAnalysis | null {
  try {
    const value = JSON.parse(text) as Partial<ChordAnalysis> | null;
    if (!value || typeof value !== "object" || !Array.isArray(value.chords)) return null;
    const spans = value.chords as unknown[];
    const wellFormed = spans.every((c) => {
      const s = c as Partial<ChordSpan> | null;
      return (
        !!s &&
        typeof s.start === "number" &&
        typeof s.end === "number" &&
        typeof s.label === "string"
      );
    });
    return wellFormed ? (value as ChordAnalysis) : null;
  } catch {
    return null;
  }
}

/** The spans members corrected. */
export const editedSpans = (chords: readonly ChordSpan[]): ChordSpan[] =>
  chords.filter((c) => c.edited === true);

export class ChordFiles {
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: Deps) {}

  /** Runs `work` after every change of the song's chords asked for before it has ended. */
  serial<T>(songId: string, work: () => Promise<T>): Promise<T> {
    const before = this.running.get(songId) ?? Promise.resolve();
    const next = before.then(work, work);
    const settled = next.catch(() => {});
    this.running.set(songId, settled);
    void settled.then(() => {
      if (this.running.get(songId) === settled) this.running.delete(songId);
    });
    return next;
  }

  /** The song's chords as the record names them now; null when none were found yet. */
  async current(songId: string): Promise<StoredChords | null> {
    const { chords, storage, integrity } = this.deps;
    const row = chords.ofSong(songId);
    if (!row) return null;
    const file = { kind: "chords" as const, name: row.file };
    let why = await integrity.problem(file);
    let analysis: ChordAnalysis | null = null;
    if (why === null) {
      // a read that fails for any other reason fails the change; the file stays as it is
      const text = await readFile(storage.media("chords", row.file), "utf8");
      analysis = parsed(text);
      if (!analysis) why = "it is not a chords file this server wrote";
    }
    if (why !== null || !analysis) {
      const reason = why ?? "unreadable";
      await this.setAsideCurrent(row, reason);
      throw new ChordsDamaged(reason);
    }
    return { row, analysis };
  }

  private async setAsideCurrent(row: ChordsRow, why: string): Promise<void> {
    const { chords, mediaFiles, storage, library } = this.deps;
    const file = { kind: "chords" as const, name: row.file };
    const moved = await setAside(storage, file, why).catch(() => null);
    library.transaction(() => {
      if (chords.ofSong(row.song_id)?.file === row.file) chords.remove(row.song_id);
      if (moved) mediaFiles.forget([file]);
    });
  }

  /**
   * Writes `analysis` as the song's next chords file and, in one transaction, runs `commit` with
   * its name (which puts it in the record), keeps its stamp and retires the file it replaces.
   * `after` is the file the change was made from (null: none); when the record names another by
   * then, nothing is changed and ChordsChanged is thrown.
   */
  async replace(
    songId: string,
    analysis: ChordAnalysis,
    after: string | null,
    commit: (file: string) => void,
    now = new Date().toISOString(),
  ): Promise<string> {
    const { chords, mediaFiles, storage, library } = this.deps;
    const file = `${newId()}.json`;
    const path = storage.media("chords", file);
    const stamp = await writeDurably(path, JSON.stringify(analysis));
    try {
      library.transaction(() => {
        const previous = chords.ofSong(songId);
        if ((previous?.file ?? null) !== after) throw new ChordsChanged();
        commit(file);
        mediaFiles.record({ kind: "chords", name: file }, stamp, now);
        if (previous && previous.file !== file)
          mediaFiles.retire([{ kind: "chords", name: previous.file }], now);
      });
    } catch (err) {
      await rm(path, { force: true });
      throw err;
    }
    return file;
  }
}
