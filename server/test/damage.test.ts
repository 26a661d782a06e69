// Damage is seen and said, never served, worked on or published as if whole: a stored file that
// no longer holds what was written, a chords file that is not one, a torn page of the database.
import { openSync, readFileSync, rmSync, truncateSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DB_DAMAGED, DB_READ_ONLY } from "../src/dbHealth";
import { DISK_FULL } from "../src/diskFull";
import {
  PASSWORD,
  separatedSong,
  startTestServer,
  type TestServer,
  tearTable,
  toneWav,
  upload,
  waitJob,
} from "./helpers";

// Cases here start their own server and assign it to `server`, which afterEach then closes, so a
// case must set it before anything can fail.
describe("a damaged stored file", () => {
  let server: TestServer;
  afterEach(async () => {
    // Spies on console.error and on server objects last beyond a case unless put back. They are
    // restored first, so closing already runs with the real functions.
    vi.restoreAllMocks();
    await server.close();
  });

  // Extra headers are spread after the sign-in header, so a request can add one such as range and
  // stay signed in.
  const get = (url: string, headers = {}) =>
    server.app.inject({ url, headers: { ...server.auth, ...headers } });
  const post = (url: string, payload?: object) =>
    server.app.inject({ method: "POST", url, payload, headers: server.auth });
  // The last segment of a stem's URL is its file name in the stems folder. This gives the path on
  // disk, so a case can change the file behind the server's back.
  const stemPath = (url: string) =>
    server.ctx.storage.media("stems", url.split("/").pop() as string);

  it.each([
    {
      damage: "cut to a third",
      // The first third keeps its original bytes: a file of 900 bytes becomes its own first 300.
      // The length alone gives this damage away, and the expected reason quotes both sizes.
      harm: (file: string) => truncateSync(file, Math.floor(readFileSync(file).length / 3)),
      why: /holds \d+ bytes of the \d+ that were written/,
    },
    {
      damage: "with other bytes in its middle",
      // Overwrites 64 bytes from the middle and leaves the length as it was, so a comparison of
      // sizes would not notice. That needs a file of at least 128 bytes: with 100, the write would
      // run from 50 to 114 and lengthen it.
      harm: (file: string) => {
        const fd = openSync(file, "r+");
        writeSync(fd, Buffer.alloc(64, 0x55), 0, 64, Math.floor(readFileSync(file).length / 2));
      },
      why: /its bytes differ from those that were written/,
    },
  ])(
    "a stem $damage is refused when served, transcribed and published, and its song needs separating again",
    async ({ harm, why }) => {
      // Two songs are separated before the harm is done: one to damage, and one to show that its
      // neighbour is still served and published.
      server = await startTestServer();
      const song = await separatedSong(server);
      const whole = await separatedSong(server);
      const bass = song.stems.find((s: { name: string }) => s.name === "bass");
      harm(stemPath(bass.url));
      vi.spyOn(console, "error").mockImplementation(() => {});

      // Asks for the first 100 bytes, which both kinds of harm leave intact in a stem of 300 bytes
      // or more. The refusal therefore has to come from a check of the whole file, not of the part
      // requested.
      const served = await get(bass.url, { range: "bytes=0-99" });
      expect(served.statusCode).toBe(409);
      expect(served.json().detail).toMatch(/^The stem file \S+ is damaged on the laptop \(/);
      expect(served.json().detail).toMatch(why);
      expect(served.json().detail).toMatch(/separate the song again$/);
      // Read straight after the refused request and before the transcribe and publish below, so
      // the song must already count as failed by then.
      expect((await get(`/api/songs/${song.id}`)).json().status).toBe("failed");

      // The refusal comes in the answer to the request itself, so there is no job to wait for.
      const notes = await post(`/api/songs/${song.id}/transcribe`, {
        model: "crossover",
        stems: ["bass"],
      });
      expect(notes.statusCode).toBe(409);
      expect(notes.json().detail).toMatch(/stem file .* is damaged/);

      // A damaged song does not fail the publish. The answer is still 200, counts the one song
      // that went out of the two, and gives the reason for the other in `damaged`.
      const published = await post("/api/publish");
      expect(published.statusCode).toBe(200);
      expect(published.json()).toMatchObject({ songs: 1, damaged: [expect.stringMatching(why)] });
      const manifest = JSON.parse(
        readFileSync(join(server.settings.publishDir, "manifest.json"), "utf8"),
      );
      // The manifest on disk is compared by id, since a count of 1 would also fit if the wrong
      // song had been published.
      expect(manifest.songs.map((s: { id: string }) => s.id)).toEqual([whole.id]);
      // the whole song is served as ever
      expect((await get(whole.stems[0].url)).statusCode).toBe(200);
    },
    60_000,
  );

  it("says a garbled chords file is damaged, sets it aside with the record, and finds the chords again", async () => {
    server = await startTestServer();
    const song = await separatedSong(server);
    // The chords are found by a job that follows the separation. separatedSong waits for that too,
    // so the record exists here; the throw also narrows the type for the lines below.
    const row = server.ctx.chords.ofSong(song.id);
    if (!row) throw new Error("no chords");
    // stored before stamps were kept, so only reading it shows what it is
    server.ctx.mediaFiles.forget([{ kind: "chords", name: row.file }]);
    // The text stops inside a string, so it cannot be parsed as JSON. It is written directly to
    // disk, after the stored record of the file was forgotten.
    writeFileSync(server.ctx.storage.media("chords", row.file), '{"chords": [{"start": "');
    vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await server.app.inject({
      method: "PATCH",
      url: `/api/songs/${song.id}/chords`,
      payload: { start: 0, label: "C" },
      headers: server.auth,
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toMatch(
      /^The song's chords file was damaged \(it is not a chords file this server wrote\); it was set aside, with its corrections, in the data folder's lost\+found: find the song's chords again$/,
    );
    // The song no longer points at the damaged file, so a client sees a song without chords rather
    // than a link that fails.
    expect((await get(`/api/songs/${song.id}`)).json().chords_url).toBeNull();
    // Finding the chords again needs no new separation: the same song gets a new job and ends with
    // a new chords address.
    const again = await post(`/api/songs/${song.id}/chords`);
    expect((await waitJob(server, again.json().job_id)).state).toBe("done");
    expect((await get(`/api/songs/${song.id}`)).json().chords_url).toMatch(/^\/media\/chords\//);
  }, 60_000);

  it("answers 507 when a publish finds the disk full", async () => {
    server = await startTestServer();
    await separatedSong(server);
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The error is thrown while setlists are listed, a step that only reads, so the 507 has to
    // follow from the error's ENOSPC code and not from which step failed.
    vi.spyOn(server.ctx.setlists, "list").mockImplementation(() => {
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    });
    const res = await post("/api/publish");
    expect(res.statusCode).toBe(507);
    expect(res.json().detail).toBe(DISK_FULL);
  });

  it("lists the presets it can read when one of them is unreadable", async () => {
    server = await startTestServer();
    const { id } = (await upload(server, toneWav())).json();
    await post(`/api/songs/${id}/presets`, { name: "Good", payload: { tempo: 1 } });
    // The row goes in through the database because its payload is cut off in the middle of a key,
    // `{"tem`, and cannot be parsed. The preset saved through the API just before is the readable
    // one.
    server.db
      .prepare(
        "INSERT INTO presets (id, song_id, name, payload, created_at) VALUES ('torn', ?, 'Torn', '{\"tem', '')",
      )
      .run(id);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await get(`/api/songs/${id}/presets`);
    expect(res.statusCode).toBe(200);
    // The unreadable row is left out of the list, and the request still succeeds with the others.
    expect(res.json().map((p: { name: string }) => p.name)).toEqual(["Good"]);
  });
});

describe("a torn page of the database", () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    vi.restoreAllMocks();
    await server?.close();
    // Cleared after closing, so a case that fails before it starts its second server does not
    // close the previous case's server again.
    server = null;
  });

  // `songs` is the status expected from the song list: 200 while the torn table is presets, 503
  // when it is the songs table itself.
  it.each([
    { table: "presets", songs: 200 },
    { table: "songs", songs: 503 },
  ])(
    "in the $table table: the start names the file and how to recover it, and serves what it can read, read-only",
    async ({ table, songs }) => {
      // keepDir leaves the data folder in place when this server closes, so the second start can
      // open the same library.
      const first = await startTestServer({ keepDir: true });
      const { id } = (await upload(first, toneWav())).json();
      await first.app.inject({
        method: "POST",
        url: `/api/songs/${id}/presets`,
        payload: { name: "Gig", payload: { tempo: 1 } },
        headers: first.auth,
      });
      // Closed before the file is changed by hand: an open connection could go on answering from
      // its page cache, or write over the torn page.
      await first.close();
      const file = join(first.dir, "gigworth.sqlite");
      // Only the root page of the named table is overwritten. With pages of 4096 bytes, root page
      // 5 starts at byte 16384. The schema on page 1 stays readable.
      tearTable(file, table);

      // The spy has to be in place before the second start, because the damage is reported while
      // the app is being built.
      const said = vi.spyOn(console, "error").mockImplementation(() => {});
      // Reuses the folder without keepDir, so closing this server in afterEach also removes it.
      server = await startTestServer({ dir: first.dir });
      expect(server.damage).toContain(file);
      const log = said.mock.calls.map((c) => c.join(" ")).join("\n");
      expect(log).toContain(`The library's database ${file} is damaged`);
      expect(log).toContain(
        `sqlite3 ${file} ".recover" | sqlite3 ${join(first.dir, "recovered.sqlite")}`,
      );

      // signing in still works, and what can be read is served
      expect(server.token).toEqual(expect.any(String));
      const me = await server.app.inject({ url: "/api/auth/me", headers: server.auth });
      expect(me.statusCode).toBe(200);
      const list = await server.app.inject({ url: "/api/songs", headers: server.auth });
      expect(list.statusCode).toBe(songs);
      const presets = await server.app.inject({
        url: `/api/songs/${id}/presets`,
        headers: server.auth,
      });
      // Expected in both cases, so a song's presets are also refused when presets is whole and
      // songs is the torn table.
      expect(presets.statusCode).toBe(503);
      expect(presets.json().detail).toBe(DB_DAMAGED);
      // Setlists are torn in neither case. The change is refused because the whole database is
      // read-only, hence a different detail from the one for damaged data.
      const change = await server.app.inject({
        method: "POST",
        url: "/api/setlists",
        payload: { name: "Gig" },
        headers: server.auth,
      });
      expect(change.statusCode).toBe(503);
      expect(change.json().detail).toBe(DB_READ_ONLY);
      // nothing on the disk was set aside by records that may be missing some
      expect(readFileSync(server.ctx.storage.audio(`${id}.wav`)).length).toBeGreaterThan(0);
      rmSync(join(first.dir, "lost+found"), { recursive: true, force: true });
    },
    60_000,
  );

  it("signs a member in with the band password while the database is read-only", async () => {
    const first = await startTestServer({ keepDir: true });
    await first.close();
    tearTable(join(first.dir, "gigworth.sqlite"), "presets");
    vi.spyOn(console, "error").mockImplementation(() => {});
    server = await startTestServer({ dir: first.dir });
    // The helper has already signed in without a name. This login gives one, and the token it
    // returns must lead back to that name although changes to the library are being refused.
    const login = await server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { password: PASSWORD, username: "Sam" },
    });
    expect(login.statusCode).toBe(200);
    const me = await server.app.inject({
      url: "/api/auth/me",
      headers: { authorization: `Bearer ${login.json().token}` },
    });
    expect(me.json()).toEqual({ identity: "Sam" });
  });
});
