// Jobs: records in the database, work in the job threads, results applied to
// the library when a job ends. The database is written only from this thread.
import { rm } from "node:fs/promises";
import type { JobRecord, JobStore } from "../data/jobs";
import { newId } from "../secrets";
import type { Storage } from "../storage";
import { PoolClosedError } from "../threads/pool";
import { type JobTask, jobKind, type KindName } from "./kinds";
import type { JobStores, MediaFile } from "./kinds/kind";
import type { JobPool } from "./pool";

export type { JobRecord } from "../data/jobs";

export const INTERRUPTED = "interrupted by a restart";

/** Ended jobs are forgotten after this long (nobody polls them any more). */
const KEEP_ENDED_JOBS_MS = 30 * 24 * 3600 * 1000;

/** Progress is written at most this often per job. */
const PROGRESS_EVERY_MS = 200;

export class JobRunner {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly records: JobStore,
    private readonly stores: JobStores,
    private readonly storage: Storage,
    private readonly pool: JobPool,
  ) {}

  /** Jobs left queued or running by an earlier process can never finish: mark them failed. */
  recoverInterrupted(): void {
    const keepSince = new Date(Date.now() - KEEP_ENDED_JOBS_MS).toISOString();
    this.records.recoverInterrupted(INTERRUPTED, new Date().toISOString(), keepSince);
  }

  get(id: string): JobRecord | null {
    return this.records.get(id);
  }

  start(songId: string, provider: string, model: string, task: JobTask): string {
    const id = newId();
    this.records.insert(
      { id, songId, kind: task.kind, provider, model, params: task },
      new Date().toISOString(),
    );
    if (jobKind(task.kind).marksSeparating) this.stores.library.setStatus(songId, "separating");
    const p = this.execute(id, songId, model, task).finally(() => this.running.delete(p));
    this.running.add(p);
    return id;
  }

  /** Waits for every job this runner started (for an orderly shutdown and for tests). */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private async execute(id: string, songId: string, model: string, task: JobTask): Promise<void> {
    let last = 0;
    const write = this.records.progressWriter(id);
    const progress = (stage: string, fraction: number) => {
      const t = Date.now();
      if (t - last < PROGRESS_EVERY_MS && fraction < 1) return;
      last = t;
      write(stage, Math.max(0, Math.min(1, fraction)), new Date(t).toISOString());
    };
    const kind = jobKind(task.kind as KindName);
    try {
      const result = await this.pool.run(task, progress);
      this.apply(songId, task, model, result);
      this.records.finish(id, "done", null, new Date().toISOString());
    } catch (err) {
      if (err instanceof PoolClosedError) return; // shutting down: the next start marks it interrupted
      this.records.finish(
        id,
        "failed",
        err instanceof Error ? err.message : String(err),
        new Date().toISOString(),
      );
      // after a failed separation a song that still has a stem set stays playable
      if (kind.marksSeparating)
        this.stores.library.setStatus(
          songId,
          this.stores.library.hasStems(songId) ? "ready" : "failed",
        );
    }
  }

  private apply(songId: string, task: JobTask, model: string, result: unknown): void {
    const kind = jobKind(task.kind as KindName);
    const song = this.stores.library.songRow(songId);
    // deleted while the job ran: its files are not wanted
    if (!song) return void this.remove(kind.files(result));
    const now = new Date().toISOString();
    const old = this.stores.library.transaction(() =>
      kind.apply(this.stores, song, model, result, now),
    );
    void this.remove(old);
  }

  private async remove(files: MediaFile[]): Promise<void> {
    await Promise.all(files.map((f) => rm(this.storage.media(f.dir, f.file), { force: true })));
  }
}
