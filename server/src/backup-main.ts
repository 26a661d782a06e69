// `npm run backup -- <folder>`: copies the library of GIGWORTH_DATA (./data) into <folder>,
// while the server runs or not.
import { backupDataFolder } from "./backup/backup";
import { loadSettings } from "./settings";

const folder = process.argv[2];
if (!folder) {
  console.error("Name the folder to back up into: npm run backup -- <folder>");
  // Status 2 marks a missing argument; a backup that fails or is incomplete exits with 1.
  process.exit(2);
}
const { dataDir } = loadSettings();
const started = Date.now();
try {
  const done = await backupDataFolder(dataDir, folder);
  // Counts only bytes copied in this run, so a repeat backup with no new files shows 0.0 MB.
  const mb = (done.bytes / 1048576).toFixed(1);
  console.log(
    `Backed up ${done.songs} song${done.songs === 1 ? "" : "s"} (${done.files} files, ${done.copied} new, ${mb} MB copied) from ${dataDir} to ${done.folder} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // Damaged or unreadable stored files are reported here rather than thrown, so the remaining
  // files still get copied.
  if (done.problems.length > 0) {
    console.error(`These files could not be backed up whole:\n  ${done.problems.join("\n  ")}`);
    process.exit(1);
  }
} catch (err) {
  console.error(`Backup failed: ${(err as Error).message}`);
  process.exit(1);
}
