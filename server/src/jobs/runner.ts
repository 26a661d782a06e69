// Jobs: records in the database, work in the worker pool, results applied to
// the library when a job ends. The database is written only from this thread.
import { rm } from "node:fs/promises";
import type { Db } from "../db";
import type { Library } from "../library";
import { newId } from "../secrets";
import type { Storage } from "../storage";
import type { WorkerPool } from "./pool";
import type { ChordsResult, LyricsResult, SeparateResult, Task, TranscribeResult } from "./tasks";

export const INTERRUPTED = "interrupted by a restart";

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

type Kind = "separate" | "lyrics" | "transcribe" | "chords";

/** Ended jobs are forgotten after this long (nobody polls them any more). */
const KEEP_ENDED_JOBS_MS = 30 * 24 * 3600 * 1000;

/** Progress is written at most this often per job. */
const PROGRESS_EVERY_MS = 200;

export class JobRunner {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly library: Library,
    private readonly storage: Storage,
    private readonly pool: WorkerPool,
  ) {}

  /** Jobs left queued or running by an earlier process can never finish: mark them failed. */
  recoverInterrupted(): void {
    const now = new Date().toISOString();
    const keepSince = new Date(Date.now() - KEEP_ENDED_JOBS_MS).toISOString();
    this.db.transaction(() => {
      this.db
        .prepare("DELETE FROM jobs WHERE state IN ('done', 'failed') AND updated_at < ?")
        .run(keepSince);
      this.db
        .prepare(
          "UPDATE jobs SET state = 'failed', error = ?, stage = 'failed', updated_at = ? WHERE state IN ('queued', 'running')",
        )
        .run(INTERRUPTED, now);
      this.db
        .prepare(
          `UPDATE songs SET status = CASE WHEN EXISTS (SELECT 1 FROM stems WHERE stems.song_id = songs.id)
             THEN 'ready' ELSE 'failed' END WHERE status = 'separating'`,
        )
        .run();
    })();
  }

  get(id: string): JobRecord | null {
    const row = this.db
      .prepare(
        "SELECT id, song_id, provider, model, state, progress, stage, error FROM jobs WHERE id = ?",
      )
      .get(id) as JobRecord | undefined;
    return row ?? null;
  }

  start(songId: string, kind: Kind, provider: string, model: string, task: Task): string {
    const id = newId();
    const now = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO jobs (id, song_id, kind, provider, model, params, state, progress, stage, error, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'queued', 0, 'queued', NULL, ?, ?)`,
      )
      .run(id, songId, kind, provider, model, JSON.stringify(task), now, now);
    if (kind === "separate") this.library.setStatus(songId, "separating");
    const p = this.execute(id, songId, kind, model, task).finally(() => this.running.delete(p));
    this.running.add(p);
    return id;
  }

  /** Waits for every job this runner started (for an orderly shutdown and for tests). */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private async execute(
    id: string,
    songId: string,
    kind: Kind,
    model: string,
    task: Task,
  ): Promise<void> {
    let last = 0;
    const update = this.db.prepare(
      "UPDATE jobs SET state = 'running', stage = ?, progress = ?, updated_at = ? WHERE id = ? AND state IN ('queued', 'running')",
    );
    const progress = (stage: string, fraction: number) => {
      const t = Date.now();
      if (t - last < PROGRESS_EVERY_MS && fraction < 1) return;
      last = t;
      update.run(stage, Math.max(0, Math.min(1, fraction)), new Date(t).toISOString(), id);
    };
    try {
      const result = await this.pool.run(task, progress);
      this.apply(songId, kind, model, result);
      this.finish(id, "done", null);
      // A fresh separation is when a song becomes playable: its chords follow.
      if (kind === "separate") this.startChords(songId);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (message === "The job pool is closed") return; // shutting down: the next start marks it interrupted
      await this.discard(kind, task, null);
      this.finish(id, "failed", message);
      if (kind === "separate") this.settleStatus(songId);
    }
  }

  /** Starts finding the song's key and chords from its mix; null when the song is gone. */
  startChords(songId: string): string | null {
    const song = this.library.songRow(songId);
    if (!song) return null;
    return this.start(songId, "chords", "chords", "mix", {
      kind: "chords",
      file: this.storage.audio(song.audio_file),
      beats: [],
      outDir: this.storage.media("chords", ""),
    });
  }

  private finish(id: string, state: "done" | "failed", error: string | null): void {
    this.db
      .prepare(
        "UPDATE jobs SET state = ?, error = ?, progress = ?, stage = ?, updated_at = ? WHERE id = ?",
      )
      .run(state, error, state === "done" ? 1 : 0, state, new Date().toISOString(), id);
  }

  /** After a failed separation a song that still has a stem set stays playable. */
  private settleStatus(songId: string): void {
    const hasStems = this.db.prepare("SELECT 1 FROM stems WHERE song_id = ? LIMIT 1").get(songId);
    this.library.setStatus(songId, hasStems ? "ready" : "failed");
  }

  private apply(songId: string, kind: Kind, model: string, result: unknown): void {
    const song = this.library.songRow(songId);
    if (!song) {
      // deleted while the job ran: its files are not wanted
      void this.discard(kind, null, result);
      return;
    }
    const now = new Date().toISOString();
    const old: string[] = [];
    this.db.transaction(() => {
      if (kind === "separate") {
        const { stems } = result as SeparateResult;
        for (const s of this.db
          .prepare("SELECT file FROM stems WHERE song_id = ? AND model = ?")
          .all(songId, model) as { file: string }[]) {
          old.push(this.storage.media("stems", s.file));
        }
        this.db.prepare("DELETE FROM stems WHERE song_id = ? AND model = ?").run(songId, model);
        const insert = this.db.prepare(
          `INSERT INTO stems (id, song_id, model, name, position, codec, sample_rate, duration_sec, file, created_at)
           VALUES (?, ?, ?, ?, ?, 'wav', ?, ?, ?, ?)`,
        );
        stems.forEach((s, i) => {
          insert.run(newId(), songId, model, s.name, i, s.sampleRate, s.durationSec, s.file, now);
        });
        this.db
          .prepare("UPDATE songs SET status = 'ready', default_model = ? WHERE id = ?")
          .run(model, songId);
      } else if (kind === "lyrics") {
        const { file } = result as LyricsResult;
        if (song.lyrics_file) old.push(this.storage.media("lyrics", song.lyrics_file));
        this.db.prepare("UPDATE songs SET lyrics_file = ? WHERE id = ?").run(file, songId);
      } else if (kind === "chords") {
        const { file, version, key } = result as ChordsResult;
        const prev = this.db
          .prepare("SELECT file, music_key FROM chords WHERE song_id = ?")
          .get(songId) as { file: string; music_key: string | null } | undefined;
        if (prev) old.push(this.storage.media("chords", prev.file));
        this.db
          .prepare(
            `INSERT INTO chords (song_id, file, version, music_key, created_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (song_id) DO UPDATE SET file = excluded.file, version = excluded.version,
               music_key = excluded.music_key, created_at = excluded.created_at`,
          )
          .run(songId, file, version, key, now);
        // The song's key follows detection unless it came from elsewhere (the file's tags).
        if (song.music_key === null || song.music_key === (prev?.music_key ?? null))
          this.db.prepare("UPDATE songs SET music_key = ? WHERE id = ?").run(key, songId);
      } else {
        const { stems } = result as TranscribeResult;
        const prev = this.db.prepare(
          "SELECT notes_file, musicxml_file FROM transcriptions WHERE song_id = ? AND model = ? AND stem_name = ?",
        );
        const upsert = this.db.prepare(
          `INSERT INTO transcriptions (song_id, model, stem_name, notes_file, musicxml_file, created_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (song_id, model, stem_name) DO UPDATE SET
             notes_file = excluded.notes_file, musicxml_file = excluded.musicxml_file, created_at = excluded.created_at`,
        );
        for (const s of stems) {
          const p = prev.get(songId, model, s.name) as
            | { notes_file: string; musicxml_file: string }
            | undefined;
          if (p)
            old.push(
              this.storage.media("notation", p.notes_file),
              this.storage.media("notation", p.musicxml_file),
            );
          upsert.run(songId, model, s.name, s.notesFile, s.musicxmlFile, now);
        }
      }
    })();
    for (const f of old) void rm(f, { force: true });
  }

  /** Removes the files a job wrote when its result is not kept. */
  private async discard(kind: Kind, _task: Task | null, result: unknown): Promise<void> {
    if (!result) return;
    const files: string[] = [];
    if (kind === "separate")
      for (const s of (result as SeparateResult).stems)
        files.push(this.storage.media("stems", s.file));
    if (kind === "lyrics") files.push(this.storage.media("lyrics", (result as LyricsResult).file));
    if (kind === "chords") files.push(this.storage.media("chords", (result as ChordsResult).file));
    if (kind === "transcribe")
      for (const s of (result as TranscribeResult).stems)
        files.push(
          this.storage.media("notation", s.notesFile),
          this.storage.media("notation", s.musicxmlFile),
        );
    await Promise.all(files.map((f) => rm(f, { force: true })));
  }
}
