// Jobs: records in the database, work in the job threads, results applied to
// the library when a job ends. The database is written only from this thread.
import { rm } from "node:fs/promises";
import type { JobRecord, JobStore } from "../data/jobs";
import { DISK_FULL, isDiskFull } from "../diskFull";
import { type FileStamp, stampFile } from "../files/durable";
import { DamagedFile } from "../files/integrity";
import { setAsideUnnamed } from "../files/lostFound";
import { HttpError } from "../http/errors";
import type { SongRow } from "../library";
import { newId } from "../secrets";
import type { Storage } from "../storage";
import { PoolClosedError } from "../threads/pool";
import { admit, REPLACED } from "./admission";
import { type JobTask, jobKind, type KindName } from "./kinds";
import type { JobStores, MediaFile, ParseContext } from "./kinds/kind";
import type { JobPool } from "./pool";

export type { JobRecord } from "../data/jobs";

export const INTERRUPTED = "interrupted by a restart";
export const CANCELLED = "cancelled: the song was deleted";

/** Ended jobs are forgotten after this long (nobody polls them any more). */
const KEEP_ENDED_JOBS_MS = 30 * 24 * 3600 * 1000;

/** Progress is written at most this often per job. */
const PROGRESS_EVERY_MS = 200;

export class JobRunner {
  private readonly running = new Set<Promise<void>>();
  /** Jobs asked for after a job that had to run first, by that job's id (kept until it ends). */
  private readonly after = new Map<string, { name: KindName; body: unknown }[]>();
  /** Each unfinished job's song and the controller that cancels it. */
  private readonly unfinished = new Map<string, { songId: string; controller: AbortController }>();

  constructor(
    private readonly records: JobStore,
    private readonly stores: JobStores,
    private readonly storage: Storage,
    private readonly pool: JobPool,
    /** What a kind reads to turn a request into its task. */
    private readonly parsing: ParseContext,
  ) {
    stores.library.onSongDeleted((songId) => this.cancelSong(songId));
  }

  /** Stops the unfinished jobs of a song (their results would be thrown away). */
  cancelSong(songId: string): void {
    for (const job of this.unfinished.values())
      if (job.songId === songId) job.controller.abort(new Error(CANCELLED));
  }

  /**
   * Jobs left queued or running by an earlier process can never finish: mark
   * them failed, and set aside the files no record names (never deleting them).
   */
  recoverInterrupted(): void {
    setAsideUnnamed(this.storage, this.stores.mediaFiles.named());
    const keepSince = new Date(Date.now() - KEEP_ENDED_JOBS_MS).toISOString();
    this.records.recoverInterrupted(INTERRUPTED, new Date().toISOString(), keepSince);
  }

  /** Refuses work on a stored file that no longer holds what was written. */
  private async checkInputs(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      const file = this.storage.locate(path);
      if (!file) continue;
      try {
        await this.stores.integrity.check(file);
      } catch (err) {
        if (err instanceof DamagedFile) throw new HttpError(409, err.message);
        throw err;
      }
    }
  }

  get(id: string): JobRecord | null {
    return this.records.get(id);
  }

  /**
   * Starts a job of a kind from a request's (checked) body; throws an HttpError the kind raises
   * or the queue's rules do. `followUp`: asked for by a job that ended, never turned away as one too many.
   */
  async startKind(name: KindName, song: SongRow, body: unknown, followUp = false): Promise<string> {
    const request = await jobKind(name).parse(body, song, this.parsing);
    if ("first" in request) {
      const first = await this.startKind(request.first.name, song, request.first.body, followUp);
      this.after.set(first, [...(this.after.get(first) ?? []), { name, body }]);
      return first;
    }
    const { provider, model, task } = request;
    await this.checkInputs(jobKind(name).inputs?.(task) ?? []);
    return this.start(song.id, provider, model, task as JobTask, followUp);
  }

  /**
   * Starts a job, or answers the one already queued or running for the same
   * song with the same work: asking again must not run it twice. Other work of the
   * kind follows the queue's rules (`admit`).
   */
  start(songId: string, provider: string, model: string, task: JobTask, followUp = false): string {
    const same = this.records.findUnfinished(songId, task.kind, provider, model, task);
    const admitted = admit(this.records, songId, task.kind as KindName, same, followUp);
    if ("join" in admitted) return admitted.join;
    const id = newId();
    if (admitted.replace) this.replace(admitted.replace, id);
    this.records.insert(
      { id, songId, kind: task.kind, provider, model, params: task },
      new Date().toISOString(),
    );
    if (jobKind(task.kind).marksSeparating) this.stores.library.setStatus(songId, "separating");
    const p = this.execute(id, songId, model, task).finally(() => this.running.delete(p));
    this.running.add(p);
    return id;
  }

  /** Cancels a queued job for the one that replaces it, which takes over what was to follow it. */
  private replace(old: string, by: string): void {
    const followers = this.after.get(old);
    if (followers) this.after.set(by, followers);
    this.after.delete(old);
    // ended at once, so that the next request finds the newer one as the song's job
    this.records.finish(old, "failed", REPLACED, new Date().toISOString());
    this.unfinished.get(old)?.controller.abort(new Error(REPLACED));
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
    const controller = new AbortController();
    this.unfinished.set(id, { songId, controller });
    try {
      const result = await this.pool.run(task, progress, controller.signal);
      // replaced while its thread ran on: the newer job's result is the one wanted
      if (controller.signal.aborted && abortText(controller.signal) === REPLACED) {
        void this.remove(kind.files(result));
        throw controller.signal.reason;
      }
      await this.apply(songId, task, model, result);
      this.records.finish(id, "done", null, new Date().toISOString());
      const next = [
        ...(kind.followedBy ?? []).map((name) => ({ name, body: undefined as unknown })),
        ...(this.after.get(id) ?? []),
      ];
      for (const job of next) {
        // read again each time: the job before may have changed the song (a new stem set)
        const song = this.stores.library.songRow(songId);
        if (song)
          await this.startKind(job.name, song, job.body, true).catch((err: unknown) =>
            console.error(
              `Could not start ${job.name} after ${task.kind}:`,
              (err as Error).message,
            ),
          );
      }
    } catch (err) {
      if (err instanceof PoolClosedError) return; // shutting down: the next start marks it interrupted
      if (controller.signal.aborted) {
        this.records.finish(id, "failed", abortText(controller.signal), new Date().toISOString());
        // the song may be brought back: it must not stay separating with no job
        if (kind.marksSeparating) this.settleStatus(songId);
        return;
      }
      // a thread's error arrives as its message only; a full disk is said plainly
      const message = isDiskFull(err)
        ? DISK_FULL
        : err instanceof Error
          ? err.message
          : String(err);
      this.records.finish(id, "failed", message, new Date().toISOString());
      // after a failed separation a song that still has a stem set stays playable
      if (kind.marksSeparating) this.settleStatus(songId);
    } finally {
      this.unfinished.delete(id);
      this.after.delete(id);
    }
  }

  /** A song whose separation ended without a new stem set: playable when it still has one. */
  private settleStatus(songId: string): void {
    this.stores.library.setStatus(
      songId,
      this.stores.library.hasStems(songId) ? "ready" : "failed",
    );
  }

  private async apply(
    songId: string,
    task: JobTask,
    model: string,
    result: unknown,
  ): Promise<void> {
    const kind = jobKind(task.kind as KindName);
    const written = kind.files(result);
    const song = this.stores.library.songRow(songId);
    // deleted while the job ran: its files are not wanted
    if (!song) return void this.remove(written);
    const now = new Date().toISOString();
    if (kind.land) return kind.land(this.stores, song, result, now);
    // the stamps of the files as they reached the disk, kept with the records that name them
    let stamps: FileStamp[];
    try {
      stamps = await Promise.all(written.map((f) => stampFile(this.storage.media(f.dir, f.file))));
    } catch (err) {
      await this.remove(written);
      throw err;
    }
    const { library, mediaFiles } = this.stores;
    // read again: the song may have been deleted while the stamps were taken
    const current = library.songRow(songId);
    if (!current) return void this.remove(written);
    try {
      library.transaction(() => {
        const old = kind.apply?.(this.stores, current, model, result, now) ?? [];
        written.forEach((f, i) => {
          mediaFiles.record({ kind: f.dir, name: f.file }, stamps[i], now);
        });
        // kept a while for members still playing them and a publish still reading them
        mediaFiles.retire(
          old.map((f) => ({ kind: f.dir, name: f.file })),
          now,
        );
      });
    } catch (err) {
      await this.remove(written);
      throw err;
    }
  }

  private async remove(files: MediaFile[]): Promise<void> {
    await Promise.all(files.map((f) => rm(this.storage.media(f.dir, f.file), { force: true })));
  }
}

/** Why a job was stopped: the song was deleted, or a newer request replaced it. */
function abortText(signal: AbortSignal): string {
  const reason = signal.reason as unknown;
  return reason instanceof Error && reason.message === REPLACED ? REPLACED : CANCELLED;
}
