/*
 * Checks the routes for a song's sections and for its note by sending requests to a server started
 * anew for each test, with one uploaded song. Most tests write through a route and read the result
 * back through another, so a refused request is also shown to have changed nothing. Deleting hides
 * a section or song first, and a sweep removes it for good once the undo period is over. The tests
 * call the sweeps directly with a later time instead of waiting, and look into the server's stores
 * where the routes no longer show a record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sweepHiddenSongs } from "../src/songs/removeSong";
import { sweepHiddenSections } from "../src/songs/sweepSections";
import { PASSWORD, startTestServer, type TestServer, toneWav, upload } from "./helpers";

describe("sections", () => {
  let server: TestServer;
  let songId: string;
  beforeEach(async () => {
    server = await startTestServer();
    songId = (await upload(server, toneWav())).json().id;
  });
  afterEach(() => server.close());

  // The payload is unknown and cast on sending, so the tests can also send bodies of the wrong
  // shape, such as a list.
  const send = (method: "POST" | "PATCH" | "PUT" | "DELETE", url: string, payload?: unknown) =>
    server.app.inject({ method, url, payload: payload as object, headers: server.auth });
  const list = async (id = songId) =>
    (await server.app.inject({ url: `/api/songs/${id}/sections`, headers: server.auth })).json();
  const create = (body: unknown) => send("POST", `/api/songs/${songId}/sections`, body);

  it("adds sections with text ids and lists them in song order", async () => {
    // The later section is created first, so the order checked below comes from the start times
    // and not from the order of creation. The spaces around the name must be trimmed.
    const solo = await create({ name: " Solo ", start_sec: 0.6, end_sec: 0.9 });
    expect(solo.statusCode).toBe(201);
    expect(solo.json()).toEqual({
      id: expect.any(String),
      name: "Solo",
      start_sec: 0.6,
      end_sec: 0.9,
      note: "",
      version: 1,
    });
    await create({ name: "Intro", start_sec: 0, end_sec: 0.5 });
    expect((await list()).map((s: { name: string }) => s.name)).toEqual(["Intro", "Solo"]);
  });

  it("renames and moves a section, keeping what the change leaves out", async () => {
    const { id } = (await create({ name: "Verse", start_sec: 0.2, end_sec: 0.8 })).json();
    // Only the name is sent, so the times must come from the stored section. Each accepted change
    // raises the version by one, here from 1 to 2 and with the move below to 3.
    const renamed = await send("PATCH", `/api/songs/${songId}/sections/${id}`, { name: "Verse 1" });
    expect(renamed.json()).toEqual({
      id,
      name: "Verse 1",
      start_sec: 0.2,
      end_sec: 0.8,
      note: "",
      version: 2,
    });
    await send("PATCH", `/api/songs/${songId}/sections/${id}`, { start_sec: 0.1, end_sec: 0.3 });
    expect(await list()).toEqual([
      { id, name: "Verse 1", start_sec: 0.1, end_sec: 0.3, note: "", version: 3 },
    ]);
  });

  it("deletes a section, and a second delete finds nothing", async () => {
    const { id } = (await create({ name: "Outro", start_sec: 0.5, end_sec: 0.9 })).json();
    expect((await send("DELETE", `/api/songs/${songId}/sections/${id}`)).statusCode).toBe(204);
    expect(await list()).toEqual([]);
    expect((await send("DELETE", `/api/songs/${songId}/sections/${id}`)).statusCode).toBe(404);
  });

  it("hides a deleted section, brings it back with its note, and removes it only when the time to undo is over", async () => {
    const made = (
      await create({ name: "Outro", start_sec: 0.5, end_sec: 0.9, note: "Slow down" })
    ).json();
    // A function and not a stored answer, because the same request is sent in three states: shown,
    // hidden and removed.
    const restore = () => send("POST", `/api/songs/${songId}/sections/${made.id}/restore`);
    // a shown section has nothing to bring back
    expect((await restore()).statusCode).toBe(404);
    await send("DELETE", `/api/songs/${songId}/sections/${made.id}`);
    // hidden: not listed, not changed, not published
    expect(await list()).toEqual([]);
    expect(
      (await send("PATCH", `/api/songs/${songId}/sections/${made.id}`, { name: "X" })).statusCode,
    ).toBe(404);
    // The store's own view leaves hidden sections out too, not just the list route.
    expect(server.ctx.sections.all().size).toBe(0);
    const back = await restore();
    expect(back.statusCode).toBe(200);
    // Equal in every field, version included, so deleting and restoring do not count as changes.
    expect(back.json()).toEqual(made);
    expect(await list()).toEqual([made]);

    await send("DELETE", `/api/songs/${songId}/sections/${made.id}`);
    // Run at the present time, the sweep finds the deletion too recent and removes nothing. One
    // second past the undo period it removes the one hidden section.
    expect(sweepHiddenSections(server.ctx)).toBe(0);
    expect(sweepHiddenSections(server.ctx, Date.now() + server.settings.undoDeleteMs + 1000)).toBe(
      1,
    );
    const late = await restore();
    expect(late.statusCode).toBe(404);
    // The answer tells a section that was removed from one that can still come back, so the member
    // learns why the undo failed.
    expect(late.json().detail).toMatch(/removed for good/);
  });

  it("keeps a section's note, trimmed, and clears it with an empty one", async () => {
    const { id } = (
      await create({ name: "Bridge", start_sec: 0, end_sec: 1, note: "  Watch <b>Sam</b>\n " })
    ).json();
    // Trimming takes the outer spaces and the line break. The markup stays as typed, since a note
    // is kept as plain text.
    expect((await list())[0].note).toBe("Watch <b>Sam</b>");
    const noted = await send("PATCH", `/api/songs/${songId}/sections/${id}`, {
      note: "x".repeat(1000),
    });
    // Exactly 1000 characters are accepted; the tables of refused bodies below try 1001.
    expect(noted.json().note).toHaveLength(1000);
    // An empty note is a change to empty, unlike a note left out, which keeps the old one.
    await send("PATCH", `/api/songs/${songId}/sections/${id}`, { note: "" });
    expect((await list())[0]).toMatchObject({ name: "Bridge", note: "" });
  });

  // Each row breaks one rule and pairs the body with a pattern for the error detail. The lengths
  // are one past their limits, 101 for a name and 1001 for a note. A section with equal start and
  // end is refused as well, because it would have no length.
  it.each([
    [{ start_sec: 0, end_sec: 1 }, /name/],
    [{ name: "  ", start_sec: 0, end_sec: 1 }, /name/],
    [{ name: "x".repeat(101), start_sec: 0, end_sec: 1 }, /at most 100/],
    [{ name: "A", start_sec: -1, end_sec: 1 }, /start_sec/],
    [{ name: "A", start_sec: 0 }, /end_sec/],
    [{ name: "A", start_sec: 2, end_sec: 1 }, /end_sec must be after start_sec/],
    [{ name: "A", start_sec: 1, end_sec: 1 }, /end_sec must be after start_sec/],
    [{ name: "A", start_sec: 0, end_sec: 1, note: "x".repeat(1001) }, /at most 1000 characters/],
    [{ name: "A", start_sec: 0, end_sec: 1, note: 5 }, /note/],
    [[1, 2], /Send the section/],
  ])("refuses the new section %j with 400 and keeps nothing", async (body, detail) => {
    const res = await create(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
    expect(await list()).toEqual([]);
  });

  // A change is checked together with the stored values. The section runs from 0.4 to 0.8, so an
  // end of 0.1 on its own is refused because it falls before the stored start. An empty change is
  // refused too.
  it.each([
    [{}, /Send the change/],
    [{ end_sec: 0.1 }, /end_sec must be after start_sec/],
    [{ name: "" }, /name/],
    [{ note: "x".repeat(1001) }, /A note holds at most 1000 characters/],
  ])("refuses the change %j with 400 and leaves the section as it was", async (body, detail) => {
    const made = (await create({ name: "Bridge", start_sec: 0.4, end_sec: 0.8 })).json();
    const res = await send("PATCH", `/api/songs/${songId}/sections/${made.id}`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
    // The version is compared as well, so a refused change must not raise it.
    expect(await list()).toEqual([made]);
  });

  it("answers 404 for an unknown song or section", async () => {
    expect(
      (await server.app.inject({ url: "/api/songs/nope/sections", headers: server.auth }))
        .statusCode,
    ).toBe(404);
    // This body is valid, so the 404 can only be about the song.
    const body = { name: "A", start_sec: 0, end_sec: 1 };
    expect((await send("POST", "/api/songs/nope/sections", body)).statusCode).toBe(404);
    expect(
      (await send("PATCH", `/api/songs/${songId}/sections/nope`, { name: "B" })).statusCode,
    ).toBe(404);
  });

  it("keeps a song's sections apart from another's, and drops them with the song", async () => {
    const other = (await upload(server, toneWav(), { title: "Other" })).json().id;
    await create({ name: "Mine", start_sec: 0, end_sec: 0.5 });
    expect(await list(other)).toEqual([]);
    // The deletion hides the song first. The sweep, run past the undo period, removes it for good
    // and its sections with it.
    await send("DELETE", `/api/songs/${songId}`);
    await sweepHiddenSongs(server.ctx, Date.now() + server.settings.undoDeleteMs + 1000);
    // The store holds the sections of all songs, and the other song has none, so an empty store
    // shows that the section is gone.
    expect(server.ctx.sections.all().size).toBe(0);
  });
});

describe("song notes", () => {
  let server: TestServer;
  let songId: string;
  beforeEach(async () => {
    server = await startTestServer();
    songId = (await upload(server, toneWav())).json().id;
  });
  afterEach(() => server.close());

  // The song id can be given, so the same helper also asks for a song that does not exist.
  const note = (id = songId) =>
    server.app.inject({ url: `/api/songs/${id}/note`, headers: server.auth });
  const put = (payload: unknown, id = songId) =>
    server.app.inject({
      method: "PUT",
      url: `/api/songs/${id}/note`,
      payload: payload as object,
      headers: server.auth,
    });

  it("starts empty, keeps a member's note for the band, and clears it", async () => {
    // A note that was never written reads as version 0 with no time, so a reader needs no special
    // case for a missing one.
    expect((await note()).json()).toEqual({ text: "", updated_at: null, version: 0 });
    const saved = await put({ text: " Capo 2 <i>always</i>\n" });
    expect(saved.json()).toEqual({
      text: "Capo 2 <i>always</i>",
      updated_at: expect.any(String),
      version: 1,
    });
    // another member's session reads the same note
    const other = await server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { password: PASSWORD, username: "Sam" },
    });
    // Sam logs in with the band's shared password and gets a token of his own. Reading the text
    // through it shows that the note belongs to the song and not to a session.
    const samAuth = { authorization: `Bearer ${other.json().token}` };
    const read = await server.app.inject({ url: `/api/songs/${songId}/note`, headers: samAuth });
    expect(read.json().text).toBe("Capo 2 <i>always</i>");
    await put({ text: "" });
    // a cleared note keeps counting its versions
    expect((await note()).json()).toEqual({ text: "", updated_at: null, version: 2 });
    // The store leaves a cleared note out of its full listing, although the route still reports
    // its version.
    expect(server.ctx.songNotes.all().size).toBe(0);
  });

  // The first column merely names the case in the test title. A missing text is refused and not
  // taken as a wish to clear the note, which needs an empty string.
  it.each([
    ["a text too long", { text: "x".repeat(1001) }, /A note holds at most 1000 characters/],
    ["a number", { text: 3 }, /A note holds/],
    ["no text", {}, /A note holds/],
    ["an unknown field", { text: "a", extra: 1 }, /Unknown field extra/],
    ["a list", [1, 2], /Send the note/],
  ])("refuses %s with 400 and keeps the note there was", async (_case, body, detail) => {
    // A note is saved first, so a refused request that cleared or replaced it would show.
    await put({ text: "Keep me" });
    const res = await put(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
    expect((await note()).json().text).toBe("Keep me");
  });

  it("answers 404 for an unknown or deleted song, and the note goes with the song", async () => {
    expect((await note("nope")).statusCode).toBe(404);
    expect((await put({ text: "a" }, "nope")).statusCode).toBe(404);
    // The note is written while the song is still shown, so there is something to lose when the
    // song goes.
    await put({ text: "Gone soon" });
    await server.app.inject({
      method: "DELETE",
      url: `/api/songs/${songId}`,
      headers: server.auth,
    });
    // The note is out of reach as soon as the song is hidden, before any sweep has run.
    expect((await note()).statusCode).toBe(404);
    // Past the undo period the song is removed for good, and its note must leave the store with
    // it.
    await sweepHiddenSongs(server.ctx, Date.now() + server.settings.undoDeleteMs + 1000);
    expect(server.ctx.songNotes.all().size).toBe(0);
  });
});
