// The publish folder at start: cleaned of what a killed publish left, or, when it cannot be
// read, set aside under a name of its own and said so in the log, for the next publish to
// start afresh. Whatever state the folder is in, the server starts.
import { renameSync } from "node:fs";
import { cleanPublishFolder } from "./publish";

export function openPublishFolder(
  target: string,
  listFile: string,
  log: (line: string) => void = console.error,
  now = Date.now(),
): void {
  try {
    cleanPublishFolder(target, listFile);
  } catch (err) {
    const aside = `${target}.set-aside-${new Date(now).toISOString().replace(/[:.]/g, "-")}`;
    try {
      renameSync(target, aside);
      log(
        `The publish folder could not be read (${(err as Error).message}); it was moved to ${aside}. The next publish writes a new copy.`,
      );
    } catch (moveErr) {
      log(
        `The publish folder could not be read (${(err as Error).message}) nor set aside (${(moveErr as Error).message}); the next publish replaces it.`,
      );
    }
  }
}
