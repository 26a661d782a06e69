// Size of what the band server keeps and publishes for rendered songs: stems as
// 16-bit WAV (as before) against FLAC on the laptop and MP3 in the cloud copy.
// Goal: the cloud copy at least 5x smaller than the WAV copy.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { separatedSong, startTestServer } from "../server/test/helpers";
import { benchSongs } from "./songs";

const SECONDS = 100;
const SEEDS = [11, 23, 37];
const GOAL = 5;

/**
 * Walks subfolders and adds up file lengths, not the disk blocks they take; a folder's own entry
 * adds nothing. A missing folder throws, so both folders must exist by the time they are measured.
 */
function folderBytes(dir: string): number {
  let sum = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    sum += st.isDirectory() ? folderBytes(path) : st.size;
  }
  return sum;
}

/**
 * Each call starts its own server, so the two settings can be compared on the same songs. The
 * songs go through separation one after another.
 */
async function measure(env: Record<string, string>, wavs: Buffer[]) {
  const server = await startTestServer({ env });
  try {
    for (const wav of wavs) await separatedSong(server, wav);
    // Separation is already done here, so the time covers the publish request alone.
    const t0 = performance.now();
    await server.app.inject({ method: "POST", url: "/api/publish", headers: server.auth });
    const publishMs = performance.now() - t0;
    return {
      stems: folderBytes(server.ctx.storage.media("stems", "")),
      published: folderBytes(server.settings.publishDir),
      publishMs,
    };
  } finally {
    await server.close();
  }
}

export default async function run(): Promise<void> {
  const songs = await benchSongs(SECONDS, SEEDS);
  // Only the mixes are needed, and both runs get the same buffers, so a difference in size comes
  // from the settings and not the music.
  const wavs = songs.map((s) => readFileSync(s.files.mix));
  const before = await measure(
    { GIGWORTH_STEM_FORMAT: "wav", GIGWORTH_CLOUD_AUDIO: "stems" },
    wavs,
  );
  // No overrides here: this run measures the server's default formats, which the lines below label
  // FLAC and MP3.
  const after = await measure({}, wavs);
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  console.log(`${songs.length} songs of ${SECONDS} s, four stereo stems each (stub separation)`);
  console.log(
    `laptop stems:  WAV ${mb(before.stems)}  FLAC ${mb(after.stems)}  (${(before.stems / after.stems).toFixed(2)}x smaller)`,
  );
  // The goal is tested on the unrounded ratio, so 4.996 prints as 5.00x and still counts as
  // MISSED.
  const ratio = before.published / after.published;
  console.log(
    `cloud copy:    WAV ${mb(before.published)}  MP3 ${mb(after.published)}  ${ratio.toFixed(2)}x smaller (goal >= ${GOAL}x) ${ratio >= GOAL ? "ok" : "MISSED"}`,
  );
  console.log(
    `first publish with encoding: ${(after.publishMs / 1000).toFixed(1)} s (as stored: ${(before.publishMs / 1000).toFixed(1)} s)`,
  );
}
