// A server killed (SIGKILL) in the middle of work starts again clean: its database whole, the
// interrupted job failed and its song settled, and every file no record names set aside in
// lost+found — listed in the log — instead of left in place or deleted.
import { readdirSync, watch } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { filesIn, tearTable, toneWav } from "./helpers";
import { type LiveServer, startLiveServer } from "./liveServer";

const integrity = (dir: string) => {
  // Opened read-only, so that the check itself cannot change the database it judges.
  const db = new Database(join(dir, "gigworth.sqlite"), { readonly: true });
  try {
    return db.pragma("integrity_check", { simple: true });
  } finally {
    db.close();
  }
};

/** Every file under lost+found/, as "kind/name". */
const lostAndFound = (dir: string) =>
  filesIn(join(dir, "lost+found")).flatMap((folder) =>
    filesIn(join(dir, "lost+found", folder)).flatMap((kind) =>
      readdirSync(join(dir, "lost+found", folder, kind)).map((name) => `${kind}/${name}`),
    ),
  );

describe("a server killed mid-work", () => {
  const running: LiveServer[] = [];
  // Each server is noted as soon as it is up, so that afterEach stops it even when an expectation
  // fails halfway. Passing a folder starts a second server on what the first one left.
  const start = async (dir?: string) => {
    const s = await startLiveServer({ dir });
    running.push(s);
    return s;
  };
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no server is carried into the next case.
    // Stopping one that has already exited sends no signal and returns at once.
    for (const s of running.splice(0)) await s.stop();
  });

  it("fails the separation it was running, settles the song and sets aside what the job wrote", async () => {
    const first = await start();
    // Two minutes of audio keep the separation busy long enough for the kill to land in the middle
    // of it.
    const song = (await first.upload(toneWav({ seconds: 120, rate: 44100 }))).json;
    // killed as the job writes its first stem
    const writing = new Promise<void>((done) => {
      // The watch is set before the separation is requested, so the first write cannot slip by. It
      // closes at the first event, since one is enough.
      const watcher = watch(join(first.dir, "media", "stems"), () => {
        watcher.close();
        done();
      });
    });
    const job = (
      await first.request("POST", `/api/songs/${song.id}/separate`, {
        provider: "stub",
        model: "crossover",
      })
    ).json.job_id;
    await writing;
    // SIGKILL cannot be caught, so none of the server's shutdown code runs. The wait for its exit
    // means that nothing else writes to the folder when the stray file is added and the second
    // server starts.
    await first.stop("SIGKILL");
    // what a killed upload leaves once its file is in place but before its record is
    const stray = join(first.dir, "audio", "0123456789abcdef01.wav");
    await import("node:fs/promises").then((fs) => fs.writeFile(stray, toneWav({ seconds: 1 })));

    const second = await start(first.dir);
    expect(await second.request("GET", `/api/jobs/${job}`)).toMatchObject({
      json: { state: "failed", error: "interrupted by a restart" },
    });
    expect((await second.request("GET", `/api/songs/${song.id}`)).json).toMatchObject({
      status: "failed",
      stems: [],
    });
    expect(filesIn(join(first.dir, "media", "stems"))).toEqual([]);
    // The recorded upload stays in place under the song's id. Only the stray file beside it is
    // moved.
    expect(filesIn(join(first.dir, "audio"))).toEqual([`${song.id}.wav`]);
    const aside = lostAndFound(first.dir);
    expect(aside).toContain("audio/0123456789abcdef01.wav");
    // Every entry must be an audio or stem file with a hexadecimal name. The line above has
    // already shown that the list is not empty, which every() would let pass.
    expect(aside.every((f) => /^(audio|stems)\/[0-9a-f]+\.(wav|flac)$/.test(f))).toBe(true);
    expect(second.output()).toMatch(/set aside in .*lost\+found.*audio\/0123456789abcdef01\.wav/);
    // Stopped first, so that the integrity check reads a database no server is using.
    await second.stop();
    expect(integrity(first.dir)).toBe("ok");
  }, 120_000);
});

describe("a server started on a torn database", () => {
  it("names the file and how to recover it, without a stack, and serves what it can read", async () => {
    const first = await startLiveServer();
    const song = (await first.upload(toneWav({ seconds: 1 }))).json;
    await first.request("POST", `/api/songs/${song.id}/presets`, {
      name: "Gig",
      payload: { tempo: 1 },
    });
    // The server must be down before its database file is damaged from outside.
    await first.stop();
    tearTable(join(first.dir, "gigworth.sqlite"), "presets");
    const second = await startLiveServer({ dir: first.dir });
    // This server is not in the other block's list of running ones, so it needs its own finally to
    // be stopped.
    try {
      expect(second.output()).toContain(
        `The library's database ${join(first.dir, "gigworth.sqlite")} is damaged`,
      );
      expect(second.output()).toContain('".recover"');
      // The pattern is that of the indented "at ..." lines of a Node stack trace.
      expect(second.output()).not.toMatch(/\n\s+at /);
      expect((await second.request("GET", `/api/songs/${song.id}`)).status).toBe(200);
      // Only the presets table was torn, so the song above still answers 200 while this request,
      // which needs the damaged table, gets 503.
      const presets = await second.request("GET", `/api/songs/${song.id}/presets`);
      expect(presets.status).toBe(503);
      expect(presets.json.detail).toMatch(/database on the laptop is damaged/);
    } finally {
      await second.stop();
    }
  }, 60_000);
});
