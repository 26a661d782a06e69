/*
 * Runs chord detection through a test server's HTTP API: separating a generated recording yields a
 * key, a chords file and a beat grid, which the tests follow through a second run, publishing and
 * deletion. Every test gets its own server, so rows edited directly in the database do not reach
 * the next test. Detection requested by POST is a job, so its result is read only after waitJob.
 * The sweeps take the time as an argument, which spares the tests the real waiting.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DETECTOR_VERSION } from "../src/analysis/chords";
import { REPLACED_KEEP_MS, sweepRetiredMedia } from "../src/files/retired";
import { sweepHiddenSongs } from "../src/songs/removeSong";
import {
  clickWav,
  filesIn,
  separatedSong,
  startTestServer,
  type TestServer,
  waitJob,
} from "./helpers";

describe("chords", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // These helpers read `server` when called, not when defined, so they reach the instance
  // beforeEach made for the current test.
  const get = (url: string) => server.app.inject({ url, headers: server.auth });
  const post = (url: string) => server.app.inject({ method: "POST", url, headers: server.auth });
  const chordsDir = () => server.ctx.storage.media("chords", "");

  it("finds the key, chords and beats after separation, again on request, and drops them with the song", async () => {
    const song = await separatedSong(server, clickWav(120));
    expect(song.chords_url).toMatch(/^\/media\/chords\/[0-9a-f]+\.json$/);
    expect(song.music_key).toMatch(/^[A-G][b#]? (major|minor)$/);
    const first = (await get(song.chords_url)).json();
    expect(first.version).toBe(DETECTOR_VERSION);
    expect(first.key.label).toBe(song.music_key);
    expect(first.chords[0].start).toBe(0);
    expect(first.chords.at(-1).end).toBeCloseTo(song.duration_sec, 3);
    // the grid the chords were found on is kept with the song, and its tempo is the song's
    expect(song.beats.length).toBeGreaterThan(4);
    expect(song.downbeats.every((d: number) => song.beats.includes(d))).toBe(true);
    // Holds when the tempo has at most one decimal: 120.5 gives 1205 on both sides, 120.25 gives
    // 1202.5 against 1203.
    expect(song.bpm * 10).toBe(Math.round(song.bpm * 10));
    // n beats enclose n - 1 gaps: beats at 0, 0.5 and 1 s give 1 / 2 = 0.5 s, and 60 / 0.5 = 120
    // bpm.
    const meanBeat = (song.beats.at(-1) - song.beats[0]) / (song.beats.length - 1);
    expect(song.bpm).toBeCloseTo(120, 0);
    expect(60 / meanBeat).toBeCloseTo(song.bpm, 0);

    // a song separated before the grid was kept gets it by the same action
    server.db.prepare("DELETE FROM beats").run();
    expect((await get(`/api/songs/${song.id}`)).json().beats).toBeUndefined();
    const started = await post(`/api/songs/${song.id}/chords`);
    expect(started.statusCode).toBe(200);
    expect(await waitJob(server, started.json().job_id)).toMatchObject({
      song_id: song.id,
      state: "done",
    });
    const again = (await get(`/api/songs/${song.id}`)).json();
    expect(again.chords_url).not.toBe(song.chords_url);
    expect(again.beats).toEqual(song.beats);
    // the earlier result's file is replaced, kept a while for a page still reading it, then removed
    expect((await get(song.chords_url)).statusCode).toBe(200);
    // One millisecond past the keep time, counted from now, so the file just replaced is due for
    // removal.
    const later = Date.now() + REPLACED_KEEP_MS + 1;
    await sweepRetiredMedia(server.ctx, later);
    expect(filesIn(chordsDir())).toEqual([again.chords_url.split("/").pop()]);
    expect((await get("/api/songs")).json()[0].chords_url).toBe(again.chords_url);

    expect(
      (
        await server.app.inject({
          method: "DELETE",
          url: `/api/songs/${song.id}`,
          headers: server.auth,
        })
      ).statusCode,
    ).toBe(204);
    // The deleted song goes first, at a time one second past the undo period; the media sweep
    // after it must then leave the folder empty.
    await sweepHiddenSongs(server.ctx, Date.now() + server.settings.undoDeleteMs + 1000);
    await sweepRetiredMedia(server.ctx, later);
    expect(filesIn(chordsDir())).toEqual([]);
  });

  it.each([
    { name: "keeps a key from elsewhere", earlierRun: false },
    { name: "replaces the key an earlier run found", earlierRun: true },
  ])("$name", async ({ earlierRun }) => {
    const song = await separatedSong(server);
    const { db } = server;
    // The song's key and the key stored with its chords decide the outcome. Changing only the
    // song's makes the two differ, as for a key that detection did not supply, and it stays.
    // Changing both makes them agree, so the new run puts the detected key back.
    db.prepare("UPDATE songs SET music_key = 'F# minor' WHERE id = ?").run(song.id);
    if (earlierRun)
      db.prepare("UPDATE chords SET music_key = 'F# minor' WHERE song_id = ?").run(song.id);
    await waitJob(server, (await post(`/api/songs/${song.id}/chords`)).json().job_id);
    const key = (await get(`/api/songs/${song.id}`)).json().music_key;
    expect(key).toBe(earlierRun ? song.music_key : "F# minor");
  });

  it("answers 404 for an unknown song", async () => {
    const res = await post("/api/songs/nosuchsong/chords");
    expect(res.statusCode).toBe(404);
  });

  it("publishes the chords file and the beat grid with the song", async () => {
    const song = await separatedSong(server, clickWav(120));
    expect((await post("/api/publish")).json()).toEqual({ songs: 1 });
    const dir = server.settings.publishDir;
    const manifest = JSON.parse(readFileSync(`${dir}/manifest.json`, "utf8"));
    const url: string = manifest.songs[0].chords.url;
    expect(manifest.songs[0].grid).toEqual({ beats: song.beats, downbeats: song.downbeats });
    // published under the name of its content, the same content
    const name = url.match(/\/chords\/([0-9a-f]{24}\.json)$/)?.[1];
    // Without a match the name is undefined, and this fails before a path is built from it.
    expect(name).toBeDefined();
    expect(readFileSync(`${dir}/chords/${name}`, "utf8")).toBe((await get(song.chords_url)).body);
  });
});
