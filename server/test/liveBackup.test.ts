// `npm run backup` while members work (uploads, separations, chord corrections, notes, stems
// streamed), and `npm run restore` of what it made: every backup names only files it holds,
// whole, and a server started on the restored folder plays every song as it stood.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pathIn } from "../src/backup/layout";
import { MediaFileStore } from "../src/data/mediaFiles";
import { stampFile } from "../src/files/durable";
import { chordsWav, tempDir, toneWav } from "./helpers";
import { type LiveServer, startLiveServer } from "./liveServer";

/**
 * Two levels up from server/test, the folder in which the npm scripts are run.
 */
const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Resolves with the exit code even when the script fails, so callers must check `code`. Both
 * output streams are gathered into one text, which serves for matching messages and for explaining
 * a failed check. The data folder reaches the script through GIGWORTH_DATA and the backup folder
 * as an argument after `--`.
 */
function npmRun(script: string, folder: string, dataDir: string) {
  return new Promise<{ code: number | null; out: string }>((done) => {
    const child = spawn("npm", ["run", "--silent", script, "--", folder], {
      cwd: repoRoot,
      env: { ...process.env, GIGWORTH_DATA: dataDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
    });
    child.stderr.on("data", (d: Buffer) => {
      out += d.toString();
    });
    child.once("exit", (code) => done({ code, out }));
  });
}

/** What is wrong with a backup folder: a file its database names that it lacks or holds damaged. */
async function faultsOf(folder: string): Promise<string[]> {
  // Opened read-only so that checking a backup cannot change it.
  const db = new Database(join(folder, "gigworth.sqlite"), { readonly: true });
  try {
    const faults: string[] = [];
    const check = db.pragma("integrity_check", { simple: true });
    if (check !== "ok") faults.push(`integrity_check: ${check}`);
    // The stamps come from the backup's own database, so its files are held against what that copy
    // recorded, not against the live library, which has moved on by then.
    const stamps = new MediaFileStore(db);
    for (const named of stamps.current()) {
      const path = pathIn(folder, named);
      if (!existsSync(path)) {
        faults.push(`${named} missing`);
        continue;
      }
      const [kind, name] = named.split("/");
      const stamp = stamps.stamp({ kind: kind as "stems", name });
      // A file without a stamp is checked for presence only; one with a stamp must hash to the
      // recorded value.
      if (stamp && (await stampFile(path)).sha256 !== stamp.sha256) faults.push(`${named} damaged`);
    }
    return faults;
  } finally {
    db.close();
  }
}

describe("backup and restore under load", () => {
  let server: LiveServer;
  let restored: LiveServer | null = null;
  beforeAll(async () => {
    server = await startLiveServer();
  }, 60_000);
  afterAll(async () => {
    // `restored` is assigned only near the end of the test, so it is still null if an earlier step
    // failed.
    await restored?.stop();
    await server?.stop();
  });

  // Expects the request to be accepted, since it reads the job id straight away. The separation
  // loop below does not use it, because there a refusal is a normal answer.
  const separate = async (id: string) => {
    const job = await server.request("POST", `/api/songs/${id}/separate`, {
      provider: "stub",
      model: "crossover",
    });
    return server.waitJob(job.json.job_id);
  };

  it("backs up a consistent library while members work, and restores it whole", async () => {
    const songs: string[] = [];
    for (let i = 0; i < 3; i++) {
      const song = (await server.upload(chordsWav(4))).json;
      expect((await separate(song.id)).state).toBe("done");
      songs.push(song.id);
    }
    // The note loop writes only to the third song, so this text stays fixed and can be compared
    // after the restore.
    await server.request("PUT", `/api/songs/${songs[0]}/note`, { text: "Start soft" });

    // members at work until the backups are done
    let working = true;
    const failures: string[] = [];
    let answered = 0;
    const seen = (what: string, status: number) => {
      answered++;
      // Refusals below 500 are expected when loops compete for the same songs; only server errors
      // count as failures.
      if (status >= 500) failures.push(`${what}: ${status}`);
    };
    // Each loop has one step under way at a time and looks at `working` between steps, so stopping
    // lets the current step finish.
    const loop = async (what: string, step: () => Promise<number>) => {
      while (working) seen(what, await step());
    };
    const load = Promise.all([
      loop("upload", async () => (await server.upload(toneWav({ seconds: 1 }))).status),
      loop("separation", async () => {
        // `answered` is shared by all the loops, so it advances between turns and spreads the work
        // over the three songs.
        const id = songs[answered % songs.length];
        const job = await server.request("POST", `/api/songs/${id}/separate`, {
          provider: "stub",
          model: "crossover",
        });
        if (job.status === 200) await server.waitJob(job.json.job_id);
        return job.status;
      }),
      loop("chord correction", async () => {
        const song = (await server.request("GET", `/api/songs/${songs[1]}`)).json;
        // Without chords there is nothing to correct yet, so the turn counts as answered and the
        // loop tries again.
        if (!song.chords_url) return 200;
        const chords = (await server.request("GET", song.chords_url)).json.chords;
        const span = chords[answered % chords.length];
        return (
          await server.request("PATCH", `/api/songs/${songs[1]}/chords`, {
            start: span.start,
            label: answered % 2 ? "Dm" : "Bb",
          })
        ).status;
      }),
      loop("note", async () => {
        const text = `Take ${answered}`;
        return (await server.request("PUT", `/api/songs/${songs[2]}/note`, { text })).status;
      }),
      loop("stream", async () => {
        const song = (await server.request("GET", `/api/songs/${songs[answered % 3]}`)).json;
        const stem = song.stems[0];
        if (!stem) return 200;
        const range = await server.request("GET", stem.url, undefined, { range: "bytes=0-4095" });
        return range.status;
      }),
    ]);

    // The folder does not exist yet and its name contains a space, so the path must pass through
    // npm as a single argument.
    const folder = join(tempDir("gigworth-backup-"), "band backup");
    try {
      // All rounds write to the same folder, so the second and third must leave a whole backup on
      // top of an earlier one.
      for (let round = 0; round < 3; round++) {
        const made = await npmRun("backup", folder, server.dir);
        expect(made.code, made.out).toBe(0);
        expect(made.out).toMatch(/Backed up \d+ songs \(\d+ files/);
        expect(await faultsOf(folder)).toEqual([]);
      }
    } finally {
      // Done in `finally` so that a failed check also ends the loops; otherwise they would go on
      // sending requests while the server is being stopped.
      working = false;
      await load;
    }
    expect(failures).toEqual([]);
    // Guards against an idle load: backups made while almost nothing was answered would prove
    // little.
    expect(answered).toBeGreaterThan(20);

    // a restore never goes under a running server
    const refused = await npmRun("restore", folder, server.dir);
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/is running on .*: stop it, then restore/);

    // Made once the loops have ended, so the folder holds a settled library for the comparisons
    // that follow.
    const final = await npmRun("backup", folder, server.dir);
    expect(final.code, final.out).toBe(0);
    const target = tempDir("gigworth-restored-");
    const put = await npmRun("restore", folder, target);
    expect(put.code, put.out).toBe(0);
    expect(put.out).toMatch(/Restored \d+ songs/);

    restored = await startLiveServer({ dir: target });
    const list = (await restored.request("GET", "/api/songs")).json as {
      id: string;
      status: string;
      stems: { url: string }[];
    }[];
    const backedUp = new Database(join(folder, "gigworth.sqlite"), { readonly: true });
    // The upload loop adds an unpredictable number of songs, so the expected count is taken from
    // the backup itself.
    const count = backedUp.prepare("SELECT COUNT(*) FROM songs").pluck().get();
    backedUp.close();
    expect(list).toHaveLength(count as number);
    for (const song of list)
      for (const stem of song.stems) {
        const res = await restored.request("GET", stem.url);
        expect(res.status).toBe(200);
        const name = stem.url.split("/").pop() as string;
        // Compares the served bytes with the backup's file, which covers both the copy made by the
        // restore and the restored server's way of finding it.
        expect(res.bytes.equals(readFileSync(join(folder, "media", "stems", name)))).toBe(true);
      }
    expect((await restored.request("GET", `/api/songs/${songs[0]}/note`)).json.text).toBe(
      "Start soft",
    );
  }, 300_000);
});
