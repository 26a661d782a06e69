import { useCallback, useEffect, useRef, useState } from "react";
import type { LibraryEditor } from "../access/dataSource";
import type { Id, Job, JobStarted } from "../access/records";
import { type Poller, startPolling } from "../ui/poll";
import { useMountedRef } from "../ui/useMountedRef";
import { isJobOver, queuedJob, songKey } from "./libraryView";

export const JOB_POLL_MS = 700;

type JobStarter = Pick<LibraryEditor, "separate" | "generateLyrics" | "findChords" | "getJob">;

export interface JobTracker {
  /** The latest record of the job last started from this screen, by song key. */
  jobs: ReadonlyMap<string, Job>;
  startSeparation: (songId: Id, provider: string, model: string) => Promise<void>;
  startLyrics: (songId: Id, model: string) => Promise<void>;
  /** Starts a lyrics job on the given text; rejects with the band server's answer when refused. */
  addLyrics: (songId: Id, model: string, text: string) => Promise<void>;
  /** Finds the song's beat grid, key and chords again (songs separated before the grid was kept). */
  startBeats: (songId: Id, model: string) => Promise<void>;
}

/**
 * Starts server jobs and follows each one, a poll 700 ms after each answer,
 * until it ends: then the list reloads, and a `done` job leaves the map while
 * a `failed` one stays so its card keeps the error. All polling ends when the
 * screen goes away. A library without an editor starts no jobs.
 */
export function useJobs(
  editor: JobStarter | undefined,
  reloadLibrary: () => Promise<void>,
): JobTracker {
  const [jobs, setJobs] = useState<ReadonlyMap<string, Job>>(() => new Map());
  const pollers = useRef(new Set<Poller>());
  const mounted = useMountedRef();

  useEffect(() => {
    const live = pollers.current;
    return () => {
      for (const p of live) p.stop();
      live.clear();
    };
  }, []);

  const put = useCallback((key: string, job: Job | null) => {
    setJobs((prev) => {
      const next = new Map(prev);
      if (job) next.set(key, job);
      else next.delete(key);
      return next;
    });
  }, []);

  const trackJob = useCallback(
    (getJob: JobStarter["getJob"], jobId: Id, songId: Id) => {
      const key = songKey(songId);
      const poller = startPolling<Job>({
        run: () => getJob(jobId),
        onResult: (job) => {
          put(key, job);
          if (!isJobOver(job)) return false;
          pollers.current.delete(poller);
          void reloadLibrary().then(() => {
            if (mounted.current && job.state === "done") put(key, null);
          });
          return true;
        },
        delayMs: () => JOB_POLL_MS,
      });
      if (!poller.stopped) pollers.current.add(poller);
    },
    [put, reloadLibrary, mounted],
  );

  const start = useCallback(
    async (
      request: (editor: JobStarter) => Promise<JobStarted>,
      songId: Id,
      provider: string,
      model: string,
      refusal: "swallow" | "throw" = "swallow",
    ) => {
      if (!editor) return;
      let started: JobStarted;
      try {
        started = await request(editor);
      } catch (err) {
        if (refusal === "throw") throw err;
        return; // nothing shown; the map stays as it was
      }
      if (!mounted.current) return;
      put(songKey(songId), queuedJob(started.job_id, songId, provider, model));
      trackJob(editor.getJob, started.job_id, songId);
    },
    [editor, put, trackJob, mounted],
  );

  const startSeparation = useCallback(
    (songId: Id, provider: string, model: string) =>
      start((e) => e.separate(songId, provider, model), songId, provider, model),
    [start],
  );

  const startLyrics = useCallback(
    (songId: Id, model: string) =>
      start((e) => e.generateLyrics(songId, model), songId, "lyrics", model),
    [start],
  );

  const addLyrics = useCallback(
    (songId: Id, model: string, text: string) =>
      start((e) => e.generateLyrics(songId, model, text), songId, "lyrics", model, "throw"),
    [start],
  );

  const startBeats = useCallback(
    (songId: Id, model: string) => start((e) => e.findChords(songId), songId, "chords", model),
    [start],
  );

  return { jobs, startSeparation, startLyrics, addLyrics, startBeats };
}
