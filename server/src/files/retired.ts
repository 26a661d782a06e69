// Files a record no longer names (a stem set separated again, chords corrected, lyrics or notes
// made anew) stay on disk for a while: a member in the middle of the song keeps streaming the old
// stems, and a publish that read the records before the switch still finds every file they name.
// The sweep removes them once that time is over and no publish still running began before.
import { rm } from "node:fs/promises";
import type { MediaFileStore, StoredFile } from "../data/mediaFiles";
import type { Storage } from "../storage";

/** How long a replaced file stays: longer than the longest song takes to play through. */
export const REPLACED_KEEP_MS = 60 * 60 * 1000;

/** Publishes (and any other reader of a snapshot) holding replaced files on disk while they run. */
export class SnapshotPins {
  private readonly held = new Map<number, number>();
  private next = 1;

  /** Holds every file retired from now on until the answered release is called. */
  hold(now = Date.now()): () => void {
    const id = this.next++;
    this.held.set(id, now);
    return () => this.held.delete(id);
  }

  /** When the oldest pin still held was taken; null when none is. */
  oldest(): number | null {
    let out: number | null = null;
    for (const t of this.held.values()) if (out === null || t < out) out = t;
    return out;
  }
}

export interface RetiredSweepContext {
  mediaFiles: MediaFileStore;
  storage: Storage;
  snapshotPins: SnapshotPins;
}

/** Removes the retired files whose time is over; answers how many. */
export async function sweepRetiredMedia(
  ctx: RetiredSweepContext,
  now = Date.now(),
): Promise<number> {
  const pinned = ctx.snapshotPins.oldest();
  const cutoff = Math.min(now - REPLACED_KEEP_MS, pinned ?? Number.POSITIVE_INFINITY);
  const due = ctx.mediaFiles.retired(new Date(cutoff).toISOString());
  for (const file of due) await rm(ctx.storage.stored(file), { force: true });
  ctx.mediaFiles.forget(due);
  return due.length;
}

export type { StoredFile };
