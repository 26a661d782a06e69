import type { Transcriber } from "../access/dataSource";
import type { Id, Job } from "../access/records";
import { startPolling } from "../ui/poll";

export const POLL_MS = 700;
export const RETRY_MS = 1500;

export interface JobWait {
  /** Settles when the job is done, or fails with its error; never settles after `stop`. */
  done: Promise<void>;
  stop: () => void;
}

/** Polls a server job at once, then every 700 ms (1500 ms after a failed poll), until it ends. */
export function waitForJob(
  jobs: Pick<Transcriber, "getJob">,
  jobId: Id,
  onProgress: (fraction: number) => void,
): JobWait {
  let stop = () => {};
  const done = new Promise<void>((resolve, reject) => {
    const poller = startPolling<Job>({
      run: () => jobs.getJob(jobId),
      onResult: (job) => {
        onProgress(job.progress);
        if (job.state === "done") resolve();
        else if (job.state === "failed") reject(new Error(job.error || "Transcription failed"));
        else return false;
        return true;
      },
      onError: () => false,
      delayMs: (failed) => (failed ? RETRY_MS : POLL_MS),
    });
    stop = poller.stop;
  });
  return { done, stop };
}
