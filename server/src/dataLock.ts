// The band server marks its data folder as in use (server.pid, its process id) so that a restore
// never puts another library under a running server, nor do two servers share one folder. A mark
// left by a killed server names a process that is gone, and counts for nothing.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const LOCK = "server.pid";

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // a process of another user still exists
    return (err as { code?: string }).code === "EPERM";
  }
}

/** The process id of a band server running on the folder, or null. */
export function runningServer(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(join(dataDir, LOCK), "utf8").trim());
  } catch {
    return null;
  }
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : null;
}

export class DataFolderInUse extends Error {}

/** Marks the folder as this process's; refuses when another live server holds it. */
export function claimDataFolder(dataDir: string): void {
  const other = runningServer(dataDir);
  if (other !== null)
    throw new DataFolderInUse(
      `Another band server (process ${other}) is running on the data folder ${dataDir}: stop it first, or set GIGWORTH_DATA to another folder`,
    );
  writeFileSync(join(dataDir, LOCK), `${process.pid}\n`);
  process.once("exit", () => {
    try {
      if (Number(readFileSync(join(dataDir, LOCK), "utf8").trim()) === process.pid)
        rmSync(join(dataDir, LOCK), { force: true });
    } catch {
      // gone already
    }
  });
}
