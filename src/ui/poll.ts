/**
 * Polls `step` until it says stop: the next run comes `delayMs(outcome)` after
 * each answer, never while one is still pending. `stop()` cancels the pending
 * wait, and an answer that arrives after it is ignored.
 */
export interface PollStep<T> {
  run: () => Promise<T>;
  /** Return true to end polling after a successful answer. */
  onResult: (value: T) => boolean;
  /** Return true to end polling after a failure. Default: keep polling. */
  onError?: (err: unknown) => boolean;
  /** Wait before the next run, in ms; `failed` tells whether the last run failed. */
  delayMs: (failed: boolean) => number;
  /** Run the first poll at once (default) or after one delay. */
  immediate?: boolean;
}

export interface Poller {
  stop: () => void;
  readonly stopped: boolean;
}

export function startPolling<T>(step: PollStep<T>): Poller {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const schedule = (failed: boolean) => {
    if (!stopped) timer = setTimeout(tick, step.delayMs(failed));
  };
  const tick = () => {
    timer = undefined;
    if (stopped) return;
    step.run().then(
      (value) => {
        if (stopped) return;
        if (step.onResult(value)) stopped = true;
        else schedule(false);
      },
      (err) => {
        if (stopped) return;
        if (step.onError?.(err)) stopped = true;
        else schedule(true);
      },
    );
  };

  if (step.immediate === false) schedule(false);
  else tick();

  return {
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    get stopped() {
      return stopped;
    },
  };
}
