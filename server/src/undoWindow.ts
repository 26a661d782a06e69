// Deleted records are hidden first and can be brought back for the time the undo
// setting gives; a sweep per kind of record then removes those past it, at start and
// every minute. Each kind keeps its own removal (a song has files, a preset has none).
import type { ServerContext } from "./context";

/** Removes the records of one kind whose time to be brought back is over; answers how many. */
export type HiddenSweep = (ctx: ServerContext, now?: number) => Promise<number> | number;

const EVERY_MS = 60_000;

/** Records hidden before this moment can no longer be brought back. */
export function undoCutoff(ctx: ServerContext, now = Date.now()): string {
  return new Date(now - ctx.settings.undoDeleteMs).toISOString();
}

/** Runs every sweep now, then every minute; answers the function that stops them. */
export async function startHiddenSweeps(
  ctx: ServerContext,
  sweeps: Record<string, HiddenSweep>,
): Promise<() => void> {
  const runAll = async () => {
    for (const [what, sweep] of Object.entries(sweeps)) {
      try {
        await sweep(ctx);
      } catch (err) {
        // one kind failing must not keep the others from being removed
        console.error(`Removing deleted ${what} failed:`, (err as Error).message);
      }
    }
  };
  await runAll();
  const timer = setInterval(() => void runAll(), EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
