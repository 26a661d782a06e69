// One wait of a bench, bounded: it ends with its work, at its deadline, or as soon as the page
// stops (an error line, a crash), whichever comes first, and a failure names the bench, the step
// and what the page said.

export interface Deadline<T> {
  bench: string;
  step: string;
  seconds: number;
  work: () => Promise<T>;
  /** Calls `stop` with what stopped the page; returns what ends the watching. */
  watch?: (stop: (why: string) => void) => () => void;
  /** What the page said last (an error line, a console error), for a wait that ran out. */
  lastWords?: () => string | null;
  /** Calls `fire` once `ms` have passed; returns what cancels it. */
  timer?: (ms: number, fire: () => void) => () => void;
}

export const NOTHING_SAID = "the page shows no error and logged none";

const wallTimer = (ms: number, fire: () => void) => {
  const id = setTimeout(fire, ms);
  return () => clearTimeout(id);
};

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function withinDeadline<T>(d: Deadline<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let cancelTimer = () => {};
    let unwatch = () => {};
    const settle = (end: () => void) => {
      if (settled) return;
      settled = true;
      cancelTimer();
      unwatch();
      end();
    };
    const stop = (why: string) =>
      settle(() =>
        reject(new Error(`${d.bench}: ${d.step} did not finish within ${d.seconds} s: ${why}`)),
      );
    cancelTimer = (d.timer ?? wallTimer)(d.seconds * 1000, () =>
      stop(d.lastWords?.() ?? NOTHING_SAID),
    );
    unwatch = d.watch?.(stop) ?? unwatch;
    // a watch that stopped at once has settled before it handed back its end
    if (settled) unwatch();
    Promise.resolve()
      .then(d.work)
      .then(
        (value) => settle(() => resolve(value)),
        (err) =>
          settle(() => {
            const said = d.lastWords?.();
            const tail = said ? ` (${said})` : "";
            reject(
              new Error(`${d.bench}: ${d.step} failed: ${messageOf(err)}${tail}`, { cause: err }),
            );
          }),
      );
  });
}
