import { useCallback, useEffect, useRef, useState } from "react";
import { api } from "../access/api";
import type { Id, Job, JobStarted } from "../access/records";
import { type Poller, startPolling } from "../ui/poll";
import { isJobOver, queuedJob, songKey } from "./libraryView";

export const JOB_POLL_MS = 700;

export interface JobTracker {
  /** The latest record of the job last started from this screen, by song key. */
  jobs: ReadonlyMap<string, Job>;
  startSeparation: (songId: Id, provider: string, model: string) => Promise<void>;
  startLyrics: (songId: Id, model: string) => Promise<void>;
}

/**
 * Starts server jobs and follows each one, a poll 700 ms after each answer,
 * until it ends: then the list reloads, and a `done` job leaves the map while
 * a `failed` one stays so its card keeps the error. All polling ends when the
 * screen goes away.
 */
export function useJobs(reloadLibrary: () => Promise<void>): JobTracker {
  const [jobs, setJobs] = useState<ReadonlyMap<string, Job>>(() => new Map());
  const pollers = useRef(new Set<Poller>());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const live = pollers.current;
    return () => {
      alive.current = false;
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
    (jobId: Id, songId: Id) => {
      const key = songKey(songId);
      const poller = startPolling<Job>({
        run: () => api.getJob(jobId),
        onResult: (job) => {
          put(key, job);
          if (!isJobOver(job)) return false;
          pollers.current.delete(poller);
          void reloadLibrary().then(() => {
            if (alive.current && job.state === "done") put(key, null);
          });
          return true;
        },
        delayMs: () => JOB_POLL_MS,
      });
      if (!poller.stopped) pollers.current.add(poller);
    },
    [put, reloadLibrary],
  );

  const start = useCallback(
    async (request: Promise<JobStarted>, songId: Id, provider: string, model: string) => {
      let started: JobStarted;
      try {
        started = await request;
      } catch {
        return; // nothing shown; the map stays as it was
      }
      if (!alive.current) return;
      put(songKey(songId), queuedJob(started.job_id, songId, provider, model));
      trackJob(started.job_id, songId);
    },
    [put, trackJob],
  );

  const startSeparation = useCallback(
    (songId: Id, provider: string, model: string) =>
      start(api.separate(songId, provider, model), songId, provider, model),
    [start],
  );

  const startLyrics = useCallback(
    (songId: Id, model: string) =>
      start(api.generateLyrics(songId, model), songId, "lyrics", model),
    [start],
  );

  return { jobs, startSeparation, startLyrics };
}
