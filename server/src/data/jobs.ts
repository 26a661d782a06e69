// The jobs table: a record per job, its progress and how it ended.
import type { Db } from "../db";

export interface JobRecord {
  id: string;
  song_id: string;
  provider: string;
  model: string;
  state: string;
  progress: number;
  stage: string;
  error: string | null;
}

export interface NewJob {
  id: string;
  songId: string;
  kind: string;
  provider: string;
  model: string;
  params: unknown;
}

export class JobStore {
  constructor(private readonly db: Db) {}

  /**
   * Null for an id never inserted, and also for an ended job that recoverInterrupted has since
   * deleted.
   */
  get(id: string): JobRecord | null {
    const row = this.db
      .prepare(
        "SELECT id, song_id, provider, model, state, progress, stage, error FROM jobs WHERE id = ?",
      )
      .get(id) as JobRecord | undefined;
    return row ?? null;
  }

  /** The id of a queued or running job of the same work, if any. */
  findUnfinished(
    songId: string,
    kind: string,
    provider: string,
    model: string,
    params: unknown,
  ): string | null {
    const row = this.db
      .prepare(
        "SELECT id FROM jobs WHERE song_id = ? AND kind = ? AND provider = ? AND model = ? AND params = ? AND state IN ('queued', 'running') LIMIT 1",
      )
      .get(songId, kind, provider, model, JSON.stringify(params)) as { id: string } | undefined;
    return row?.id ?? null;
  }

  /** A queued or running job of the kind for the song, whatever its work. */
  unfinishedOf(songId: string, kind: string): { id: string; state: string } | null {
    const row = this.db
      .prepare(
        "SELECT id, state FROM jobs WHERE song_id = ? AND kind = ? AND state IN ('queued', 'running') ORDER BY created_at LIMIT 1",
      )
      .get(songId, kind) as { id: string; state: string } | undefined;
    return row ?? null;
  }

  /** Jobs queued or running, of every song. */
  countUnfinished(): number {
    return this.db
      .prepare("SELECT COUNT(*) FROM jobs WHERE state IN ('queued', 'running')")
      .pluck()
      .get() as number;
  }

  /**
   * A job starts as queued with progress 0, and both timestamps take the same `now`. The jobs
   * table has no foreign key on song_id, so a job's row can outlive its song.
   */
  insert(job: NewJob, now: string): void {
    this.db
      .prepare(
        `INSERT INTO jobs (id, song_id, kind, provider, model, params, state, progress, stage, error, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'queued', 0, 'queued', NULL, ?, ?)`,
      )
      .run(job.id, job.songId, job.kind, job.provider, job.model, JSON.stringify(job.params), now, now);
  }

  /** A writer of progress for one job; an ended job keeps its end state. */
  progressWriter(id: string): (stage: string, progress: number, now: string) => void {
    // Prepared once and reused for each report. The state condition makes a late report match no
    // row, so it cannot turn a done or failed job back to running.
    const update = this.db.prepare(
      "UPDATE jobs SET state = 'running', stage = ?, progress = ?, updated_at = ? WHERE id = ? AND state IN ('queued', 'running')",
    );
    return (stage, progress, now) => update.run(stage, progress, now, id);
  }

  /** Ends a job; what it was asked to do (a member's lyrics, say) is not kept past its end. */
  finish(id: string, state: "done" | "failed", error: string | null, now: string): void {
    this.db
      .prepare(
        "UPDATE jobs SET state = ?, error = ?, progress = ?, stage = ?, updated_at = ?, params = '{}' WHERE id = ?",
      )
      .run(state, error, state === "done" ? 1 : 0, state, now, id);
  }

  /**
   * After a restart: forgets jobs that ended before `keepSince`, fails those
   * left queued or running, and settles songs left separating.
   */
  recoverInterrupted(reason: string, now: string, keepSince: string): void {
    this.db.transaction(() => {
      this.db
        .prepare("DELETE FROM jobs WHERE state IN ('done', 'failed') AND updated_at < ?")
        .run(keepSince);
      this.db
        .prepare(
          "UPDATE jobs SET state = 'failed', error = ?, stage = 'failed', updated_at = ? WHERE state IN ('queued', 'running')",
        )
        .run(reason, now);
      // ended jobs of an earlier version still hold what they were asked to do
      this.db.prepare("UPDATE jobs SET params = '{}' WHERE params != '{}'").run();
      this.db
        .prepare(
          `UPDATE songs SET status = CASE WHEN EXISTS (SELECT 1 FROM stems WHERE stems.song_id = songs.id)
             THEN 'ready' ELSE 'failed' END WHERE status = 'separating'`,
        )
        .run();
    })();
  }
}
