// `npm run restore -- <backup folder>`: puts a backup in place of the library of GIGWORTH_DATA
// (./data). Stop the band server first.
import { restoreDataFolder } from "./backup/restore";
import { loadSettings } from "./settings";

const folder = process.argv[2];
if (!folder) {
  console.error("Name the backup folder to restore: npm run restore -- <folder>");
  process.exit(2);
}
const { dataDir } = loadSettings();
try {
  const done = await restoreDataFolder(folder, dataDir);
  console.log(
    `Restored ${done.songs} song${done.songs === 1 ? "" : "s"} (${done.files} files, ${done.copied} copied) into ${dataDir}. What was in place was moved to ${done.setAside}; files the restored library does not name are set aside in lost+found at the next start.`,
  );
} catch (err) {
  console.error(`Restore failed: ${(err as Error).message}`);
  process.exit(1);
}
