/*
 * Drives the song routes of a running test server through injected requests, from upload through
 * tag changes and separation to deletion and restore. A new server is started before each test and
 * closed after it, so a test can compare whole song lists and folder listings instead of searching
 * in them. The tests look at the HTTP answer first, and many then read the song back or list the
 * storage folders to see what was really kept.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sweepHiddenSongs } from "../src/songs/removeSong";
import { filesIn, multipart, startTestServer, type TestServer, toneWav, upload } from "./helpers";

describe("songs", () => {
  let server: TestServer;
  beforeEach(async () => {
    // The cap of 0.2 MB is low enough for a six-second tone to exceed it, while the 1.5-second
    // tone of the first test still passes.
    server = await startTestServer({ env: { GIGWORTH_MAX_UPLOAD_MB: "0.2" } });
  });
  afterEach(() => server.close());

  // Reads the server variable when called, not when defined, so it reaches the server started for
  // the current test.
  const get = (url: string) => server.app.inject({ url, headers: server.auth });

  it("adds an uploaded WAV as a pending song with its length, rate and fields", async () => {
    const res = await upload(server, toneWav({ seconds: 1.5, rate: 22050 }), {
      title: "Blue",
      genre: " jazz ",
      difficulty: "beginner",
    });
    expect(res.statusCode).toBe(201);
    const song = res.json();
    // The genre goes in as " jazz " and must come back trimmed. Models and stems are empty because
    // no separation has run yet.
    expect(song).toMatchObject({
      title: "Blue",
      genre: "jazz",
      difficulty: "beginner",
      duration_sec: 1.5,
      sample_rate: 22050,
      status: "pending",
      default_model: server.ctx.separation[0].models[0],
      models: [],
      stems: [],
      lyrics_url: null,
      notation: null,
      created_by: "member",
    });
    // Only the presence of these keys is checked, so a null value passes but a key left out of the
    // answer fails.
    for (const key of [
      "artist",
      "bpm",
      "music_key",
      "source_url",
      "source_title",
      "source_channel",
      "created_at",
    ]) {
      expect(song).toHaveProperty(key);
    }
    // An exact match: one file, named by the song's id and not by the name it was uploaded under.
    expect(filesIn(server.ctx.storage.audioDir)).toEqual([`${song.id}.wav`]);
  });

  // The rows walk down the order of precedence: form field, then the file's own tag, then the file
  // name. A title of blanks counts as none, so "my take.wav" gives "my take".
  it.each([
    ["the title field", { title: "Given" }, { title: "Tagged" }, "Given"],
    ["the tag's title", {}, { title: "Tagged" }, "Tagged"],
    ["the file name without extension", {}, {}, "my take"],
    ["the file name when the title is only blanks", { title: "   " }, {}, "my take"],
  ])("takes the title from %s", async (_what, fields, tags, title) => {
    const res = await upload(server, toneWav(tags), fields, "my take.wav");
    expect(res.json().title).toBe(title);
  });

  // Each body comes from a function, so it is built only when its test runs. The .txt row sends a
  // real WAV, which shows that the file name alone is enough for a 415.
  it.each([
    [
      "an undecodable file",
      () => Buffer.from("not audio at all"),
      "x.wav",
      422,
      /could not be decoded/,
    ],
    [
      "a file of a type not offered",
      () => toneWav(),
      "notes.txt",
      415,
      /Unsupported file type \.txt/,
    ],
    [
      "a file over the size cap",
      () => toneWav({ seconds: 6 }),
      "big.wav",
      413,
      /larger than the upload limit of 0.2 MB/,
    ],
  ])(
    "refuses %s with a detail and leaves nothing behind",
    async (_what, make, name, status, detail) => {
      const res = await upload(server, make(), {}, name);
      expect(res.statusCode).toBe(status);
      expect(res.json().detail).toMatch(detail);
      // Both the final and the temporary folder must be empty, as a half-finished upload could
      // leave its file in either one.
      expect(filesIn(server.ctx.storage.audioDir)).toEqual([]);
      expect(filesIn(server.ctx.storage.tmpDir)).toEqual([]);
      expect((await get("/api/songs")).json()).toEqual([]);
    },
  );

  // These bodies are put together with multipart directly, since the first one has no file part at
  // all. In the second the file comes before the bad difficulty, so the refusal has to hold
  // although a good WAV was already sent.
  it.each([
    ["no file part", multipart([{ name: "title", value: "x" }]), 400],
    [
      "a bad difficulty",
      multipart([
        { name: "file", value: toneWav(), filename: "a.wav" },
        { name: "difficulty", value: "expert" },
      ]),
      400,
    ],
  ])("refuses an upload with %s", async (_what, body, status) => {
    // The body's own headers must travel with it, because they name the boundary that separates
    // the parts.
    const res = await server.app.inject({
      method: "POST",
      url: "/api/upload",
      payload: body.payload,
      headers: { ...body.headers, ...server.auth },
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe("string");
    expect(filesIn(server.ctx.storage.audioDir)).toEqual([]);
  });

  it("lists songs newest first", async () => {
    // The uploads are awaited one after another; sent in parallel, their order and so the expected
    // list would be left to chance.
    for (const title of ["one", "two", "three"]) await upload(server, toneWav(), { title });
    expect((await get("/api/songs")).json().map((s: { title: string }) => s.title)).toEqual([
      "three",
      "two",
      "one",
    ]);
  });

  // Every song starts as pop and beginner. A key that is left out keeps its value, null clears it,
  // and text is trimmed, with blanks counting as null: "  funk  " gives funk and leaves beginner
  // alone.
  it.each([
    [
      { genre: "rock", difficulty: "advanced" },
      { genre: "rock", difficulty: "advanced" },
    ],
    [{ genre: "  funk  " }, { genre: "funk", difficulty: "beginner" }],
    [
      { genre: null, difficulty: null },
      { genre: null, difficulty: null },
    ],
    [{ genre: "   " }, { genre: null, difficulty: "beginner" }],
  ])("changes tags with %j", async (changes, expected) => {
    const song = (await upload(server, toneWav(), { genre: "pop", difficulty: "beginner" })).json();
    const res = await server.app.inject({
      method: "PATCH",
      url: `/api/songs/${song.id}`,
      payload: changes,
      headers: server.auth,
    });
    expect(res.statusCode).toBe(200);
    // Reads the song again with its own request, so the change must be stored and not merely
    // echoed in the PATCH answer.
    expect((await get(`/api/songs/${song.id}`)).json()).toMatchObject(expected);
  });

  // Wrong values, wrong types, a field that can't be changed here and a body that is no object all
  // get 400. The array sits in a second pair of brackets because it.each spreads the outer one
  // into arguments.
  it.each([
    [{ difficulty: "expert" }],
    [{ difficulty: 3 }],
    [{ genre: 5 }],
    [{ title: "renamed" }],
    [[1, 2]],
  ])("refuses the tag change %j with 400 and changes nothing", async (changes) => {
    const song = (await upload(server, toneWav(), { genre: "pop" })).json();
    const res = await server.app.inject({
      method: "PATCH",
      url: `/api/songs/${song.id}`,
      payload: changes as object,
      headers: server.auth,
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe("string");
    expect((await get(`/api/songs/${song.id}`)).json()).toMatchObject({
      genre: "pop",
      title: song.title,
    });
  });

  it.each([
    ["GET", "/api/songs/nope"],
    ["PATCH", "/api/songs/nope"],
    ["DELETE", "/api/songs/nope"],
  ] as const)("%s %s answers 404 for an unknown song", async (method, url) => {
    // PATCH gets an empty object so that it has a JSON body; the unknown id must then decide the
    // answer, as it does for the other two methods.
    const res = await server.app.inject({
      method,
      url,
      headers: server.auth,
      ...(method === "PATCH" ? { payload: {} } : {}),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "No such song" });
  });

  // The list is read again right after each step, so a list kept from before a change would fail
  // the next check.
  it("lists every change at once: a new song, a tag change, a separation, a deletion", async () => {
    const list = async () => (await get("/api/songs")).json();
    const a = (await upload(server, toneWav(), { title: "a" })).json();
    expect((await list()).map((s: { id: string }) => s.id)).toEqual([a.id]);
    await server.app.inject({
      method: "PATCH",
      url: `/api/songs/${a.id}`,
      payload: { genre: "ska" },
      headers: server.auth,
    });
    expect((await list())[0].genre).toBe("ska");
    const started = await server.app.inject({
      method: "POST",
      url: `/api/songs/${a.id}/separate`,
      payload: { provider: "stub", model: "crossover" },
      headers: server.auth,
    });
    // The separate request only starts a job. Without waiting for it to settle, the list could be
    // read before the song is ready.
    await server.ctx.jobs.settle();
    expect(started.statusCode).toBe(200);
    expect((await list())[0]).toMatchObject({ status: "ready", models: ["crossover"] });
    await server.app.inject({ method: "DELETE", url: `/api/songs/${a.id}`, headers: server.auth });
    expect(await list()).toEqual([]);
  });

  it("hides a deleted song, brings it back on request, and removes its files only when the time to undo is over", async () => {
    const song = (await upload(server, toneWav())).json();
    const del = () =>
      server.app.inject({ method: "DELETE", url: `/api/songs/${song.id}`, headers: server.auth });
    const restore = () =>
      server.app.inject({
        method: "POST",
        url: `/api/songs/${song.id}/restore`,
        headers: server.auth,
      });
    expect((await del()).statusCode).toBe(204);
    expect((await get("/api/songs")).json()).toEqual([]);
    expect((await get(`/api/songs/${song.id}`)).statusCode).toBe(404);
    // The song already answers 404, yet its audio is still there: deleting hides the record and
    // leaves the file for a restore.
    expect(filesIn(join(server.dir, "audio"))).toHaveLength(1);

    const back = await restore();
    expect(back.statusCode).toBe(200);
    // Compared with the whole upload answer, so a restore may not lose or alter any field.
    expect(back.json()).toEqual(song);
    expect((await get("/api/songs")).json()).toEqual([song]);

    expect((await del()).statusCode).toBe(204);
    // not yet due: kept
    expect(await sweepHiddenSongs(server.ctx)).toBe(0);
    // Passes a moment one second beyond the undo time as the current time, which makes the second
    // deletion due without waiting. The result is the number of songs removed.
    expect(
      await sweepHiddenSongs(server.ctx, Date.now() + server.settings.undoDeleteMs + 1000),
    ).toBe(1);
    expect(filesIn(join(server.dir, "audio"))).toEqual([]);
    const late = await restore();
    expect(late.statusCode).toBe(404);
    expect(late.json().detail).toMatch(/removed for good/);
  });
});
