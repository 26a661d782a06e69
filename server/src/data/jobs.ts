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

  /**
   * Unlike the progress writer, this has no condition on the current state, so the last call wins.
   * Progress becomes 1 for done and 0 for failed: a job that fails at 0.6 ends at 0.
   */
  finish(id: string, state: "done" | "failed", error: string | null, now: string): void {
    this.db
      .prepare(
        "UPDATE jobs SET state = ?, error = ?, progress = ?, stage = ?, updated_at = ? WHERE id = ?",
      )
      .run(state, error, state === "done" ? 1 : 0, state, now, id);
  }

  /**
   * After a restart: forgets jobs that ended before `keepSince`, fails those
   * left queued or running, and settles songs left separating.
   */
  recoverInterrupted(reason: string, now: string, keepSince: string): void {
    // One transaction, so jobs and songs are settled together or not at all. The deletion compares
    // timestamps as text, which matches time order only while both sides share one format, such as
    // toISOString gives.
    this.db.transaction(() => {
      this.db
        .prepare("DELETE FROM jobs WHERE state IN ('done', 'failed') AND updated_at < ?")
        .run(keepSince);
      // Progress is left as it was, so a job interrupted at 0.6 still shows 0.6. Its updated_at
      // becomes `now`, which is what a later recovery compares with its own `keepSince`.
      this.db
        .prepare(
          "UPDATE jobs SET state = 'failed', error = ?, stage = 'failed', updated_at = ? WHERE state IN ('queued', 'running')",
        )
        .run(reason, now);
      // One stem of any model is enough for ready: a song being separated again keeps its earlier
      // stems and stays usable.
      this.db
        .prepare(
          `UPDATE songs SET status = CASE WHEN EXISTS (SELECT 1 FROM stems WHERE stems.song_id = songs.id)
             THEN 'ready' ELSE 'failed' END WHERE status = 'separating'`,
        )
        .run();
    })();
  }
}
