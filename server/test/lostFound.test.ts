// A start never deletes a file the database does not name: it may be a restored older database
// that knows nothing of newer stems. Such files go into a dated folder of lost+found/, listed in
// the log, and are removed after 30 days.
import { copyFileSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LOST_FOUND_KEEP_MS, sweepLostFound } from "../src/files/lostFound";
import { separatedSong, startTestServer, type TestServer, waitJob } from "./helpers";

/**
 * The last part of a stem's URL is its file name on disk: "/x/y/a.wav" gives "a.wav". The names
 * are sorted so that they can be compared with a sorted folder listing.
 */
const stemNames = (song: { stems: { url: string }[] }) =>
  song.stems.map((s) => s.url.split("/").pop() as string).sort();

describe("files no record names at a start", () => {
  let server: TestServer | null = null;
  // The server is closed before its folder is removed. The spies are restored first, so a failed
  // case leaves none on the console for the next.
  afterEach(async () => {
    vi.restoreAllMocks();
    if (server) {
      await server.close();
      rmSync(server.dir, { recursive: true, force: true });
    }
    server = null;
  });

  it("sets aside the newer stems when the server starts on a restored older database", async () => {
    server = await startTestServer({ keepDir: true });
    const { dir } = server;
    const older = await separatedSong(server);
    // SQLite may hold recent commits in the -wal file beside the database. Closing the last
    // connection writes them back, so copying the one file afterwards takes the whole older state.
    await server.close();
    copyFileSync(join(dir, "gigworth.sqlite"), join(dir, "older.sqlite"));

    server = await startTestServer({ dir, keepDir: true });
    // The second separation gives the song a newer set of stems, which the copied database knows
    // nothing about.
    const job = await server.app.inject({
      method: "POST",
      url: `/api/songs/${older.id}/separate`,
      payload: { provider: "stub", model: "crossover" },
      headers: server.auth,
    });
    await waitJob(server, job.json().job_id);
    await server.ctx.jobs.settle();
    const newer = (
      await server.app.inject({ url: `/api/songs/${older.id}`, headers: server.auth })
    ).json();
    await server.close();

    // the older database put back, as restoring an older copy of it would
    for (const suffix of ["-wal", "-shm"])
      rmSync(join(dir, `gigworth.sqlite${suffix}`), { force: true });
    // The newer database's -wal has to be gone before this, or SQLite could apply its pages to the
    // older file at the next open.
    copyFileSync(join(dir, "older.sqlite"), join(dir, "gigworth.sqlite"));
    // Set before the start, because the list of files set aside is logged while the server starts.
    // The spy still lets the lines through to the console.
    const log = vi.spyOn(console, "log");
    server = await startTestServer({ dir, keepDir: true });

    // Both halves matter: the older stems are still there after the second separation, and the
    // newer ones have left the folder.
    expect(readdirSync(join(dir, "media", "stems")).sort()).toEqual(stemNames(older));
    const [folder] = readdirSync(join(dir, "lost+found"));
    expect(readdirSync(join(dir, "lost+found", folder, "stems")).sort()).toEqual(stemNames(newer));
    const said = log.mock.calls.map((c) => c.join(" ")).join("\n");
    for (const name of stemNames(newer)) expect(said).toContain(`stems/${name}`);
    expect(said).toMatch(/set aside in .*lost\+found.*\(removed after 30 days\)/);
    // the older library plays as it stood
    const stem = await server.app.inject({ url: older.stems[0].url, headers: server.auth });
    expect(stem.statusCode).toBe(200);
  }, 120_000);

  it("removes a folder of lost+found only once it is 30 days old", async () => {
    server = await startTestServer();
    const root = server.ctx.storage.lostFoundDir;
    // The two ages lie one minute either side of the limit, so the time the test itself takes does
    // not tip the recent folder over it.
    for (const [name, ageMs] of [
      ["old", LOST_FOUND_KEEP_MS + 60_000],
      ["recent", LOST_FOUND_KEEP_MS - 60_000],
    ] as const) {
      mkdirSync(join(root, name, "stems"), { recursive: true });
      writeFileSync(join(root, name, "stems", "a.wav"), "kept a while");
      const at = (Date.now() - ageMs) / 1000;
      // The folder's times are set last, as creating something in it would renew them. The names
      // "old" and "recent" hold no date, so the age can only come from these times. utimesSync
      // takes seconds, hence the division by 1000.
      utimesSync(join(root, name), at, at);
    }
    // The sweep answers with the number of folders it removed, here the old one alone.
    expect(sweepLostFound(server.ctx.storage)).toBe(1);
    expect(readdirSync(root)).toEqual(["recent"]);
  });
});
