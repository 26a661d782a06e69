/*
 * Drives the setlist endpoints through a running test server with three uploaded songs: making,
 * changing, deleting and refusing setlists, and what happens to them when a song is hidden,
 * restored, removed for good or published. A hidden song keeps its stored entry and is only left
 * out of what the list shows, so the tests compare the answers with the stored entries or with the
 * list after a restore. The last block checks withHiddenSongs, the pure function that merges a new
 * shown order with the hidden entries, without a server.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withHiddenSongs } from "../src/data/setlistOrder";
import { sweepHiddenSongs } from "../src/songs/removeSong";
import { separatedSong, startTestServer, type TestServer, toneWav, upload } from "./helpers";

describe("setlists", () => {
  let server: TestServer;
  let songs: string[];
  beforeEach(async () => {
    // The songs are uploaded one at a time and their ids pushed in that order, so index 0 is
    // "One", 1 is "Two" and 2 is "Three". Each test gets a new server and so starts without
    // setlists.
    server = await startTestServer();
    songs = [];
    for (const title of ["One", "Two", "Three"])
      songs.push((await upload(server, toneWav(), { title })).json().id);
  });
  afterEach(() => server.close());

  const send = (method: "POST" | "PATCH" | "DELETE", url: string, payload?: unknown) =>
    server.app.inject({ method, url, payload: payload as object, headers: server.auth });
  const list = async () =>
    (await server.app.inject({ url: "/api/setlists", headers: server.auth })).json();
  const create = (body: unknown) => send("POST", "/api/setlists", body);
  // Functions rather than ids: the describe body runs before beforeEach has filled songs, so an id
  // read here would be undefined. Calling a() inside a test reads the current server's id.
  const [a, b, c] = [0, 1, 2].map((i) => () => songs[i]);

  it("creates setlists with a trimmed name, lists them oldest first, and keeps the order given", async () => {
    // The songs are given as third, then first, so an answer sorted by upload or by title order
    // would not match.
    const gig = await create({ name: "  Friday gig ", song_ids: [c(), a()] });
    expect(gig.statusCode).toBe(201);
    expect(gig.json()).toEqual({
      id: expect.any(String),
      name: "Friday gig",
      song_ids: [c(), a()],
      version: expect.any(Number),
    });
    // Leaving song_ids out is allowed and means an empty setlist.
    const empty = (await create({ name: "Rehearsal" })).json();
    expect(empty.song_ids).toEqual([]);
    expect((await list()).map((l: { name: string }) => l.name)).toEqual([
      "Friday gig",
      "Rehearsal",
    ]);
  });

  it("renames, reorders, and deletes a setlist", async () => {
    const { id } = (await create({ name: "Set", song_ids: [a(), b()] })).json();
    const renamed = await send("PATCH", `/api/setlists/${id}`, { name: "Set 1" });
    // Taken from the answer, as the starting number is not part of the rule; what is checked below
    // is that the next change raises it by exactly one.
    const version = renamed.json().version;
    expect(renamed.json()).toEqual({ id, name: "Set 1", song_ids: [a(), b()], version });
    const reordered = await send("PATCH", `/api/setlists/${id}`, { song_ids: [b(), c(), a()] });
    expect(reordered.json()).toEqual({
      id,
      name: "Set 1",
      song_ids: [b(), c(), a()],
      version: version + 1,
    });
    expect((await send("DELETE", `/api/setlists/${id}`)).statusCode).toBe(204);
    expect(await list()).toEqual([]);
    // Deleting is not repeatable: the second DELETE, and a rename after it, find no setlist and
    // answer 404.
    expect((await send("DELETE", `/api/setlists/${id}`)).statusCode).toBe(404);
    expect((await send("PATCH", `/api/setlists/${id}`, { name: "Gone" })).statusCode).toBe(404);
  });

  // One fault per row. The 101 letters are one over the limit of 100, and the repeated song uses
  // the placeholder SAME, because this table is built before any song has an id.
  it.each([
    [{ song_ids: [] }, /name of at most 100/],
    [{ name: " " }, /name of at most 100/],
    [{ name: "x".repeat(101) }, /name of at most 100/],
    [{ name: "Set", song_ids: "abc" }, /song_ids must be a list/],
    [{ name: "Set", song_ids: ["SAME", "SAME"] }, /each song at most once/],
    [{ name: "Set", song_ids: ["nope"] }, /No such song in the library: nope/],
    [{ name: "Set", colour: "red" }, /Unknown field colour/],
    [[1], /Send the setlist/],
  ])("refuses the new setlist %j with 400 and keeps nothing", async (body, detail) => {
    // Swaps SAME for a real id in the JSON text. With a made-up id the row could be refused as an
    // unknown song instead of as a duplicate.
    const res = await create(JSON.parse(JSON.stringify(body).replaceAll("SAME", songs[0])));
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
    expect(await list()).toEqual([]);
  });

  // The last row pairs a good name with an unknown song: the change is refused as a whole, so the
  // name must not be kept either.
  it.each([
    [{}, /Send the change/],
    [{ name: "" }, /name/],
    [{ name: "New", song_ids: ["nope"] }, /No such song/],
  ])("refuses the change %j with 400 and leaves the setlist as it was", async (body, detail) => {
    const made = (await create({ name: "Set", song_ids: [a()] })).json();
    const res = await send("PATCH", `/api/setlists/${made.id}`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
    // Compares the version too, so a refused change must not count as an edit.
    expect(await list()).toEqual([made]);
  });

  it("hides a deleted song while it can be brought back, and puts it back in its place", async () => {
    const { id } = (await create({ name: "Set", song_ids: [a(), b(), c()] })).json();
    await send("DELETE", `/api/songs/${b()}`);
    expect((await list())[0].song_ids).toEqual([a(), c()]);
    // a hidden song cannot be added, and reordering the others keeps it after the song it followed
    expect((await send("PATCH", `/api/setlists/${id}`, { song_ids: [b()] })).statusCode).toBe(400);
    // Stored order is a, b (hidden), c. The shown songs become c, a, and b stays behind a, the
    // song it followed, which gives c, a, b once it is restored.
    await send("PATCH", `/api/setlists/${id}`, { song_ids: [c(), a()] });
    expect((await send("POST", `/api/songs/${b()}/restore`)).statusCode).toBe(200);
    expect((await list())[0].song_ids).toEqual([c(), a(), b()]);
  });

  it("drops a song removed for good from every setlist", async () => {
    await create({ name: "One", song_ids: [a(), b()] });
    await create({ name: "Two", song_ids: [b()] });
    await send("DELETE", `/api/songs/${b()}`);
    // The sweep is told a time one second past the undo period, so the deletion has lapsed without
    // the test having to wait.
    await sweepHiddenSongs(server.ctx, Date.now() + server.settings.undoDeleteMs + 1000);
    expect((await list()).map((l: { song_ids: string[] }) => l.song_ids)).toEqual([[a()], []]);
    // The list leaves out hidden songs anyway, so it cannot tell hidden from gone. The stored
    // entries can: only a is left.
    expect(server.ctx.setlists.entries((await list())[0].id)).toEqual([
      { song_id: a(), hidden: false },
    ]);
  });

  it("publishes the setlists with only the songs in the copy", async () => {
    // Only this song has been separated. The three from beforeEach are just uploaded, so the copy
    // holds one song and the setlist loses a() in it.
    const ready = await separatedSong(server, toneWav({ seconds: 1 }));
    const { id } = (await create({ name: "Gig", song_ids: [a(), ready.id] })).json();
    expect((await send("POST", "/api/publish")).json()).toEqual({ songs: 1 });
    const manifest = JSON.parse(
      readFileSync(join(server.settings.publishDir, "manifest.json"), "utf8"),
    );
    // The manifest spells the key songIds, while the band server's own answers use song_ids.
    expect(manifest.setlists).toEqual([{ id, name: "Gig", songIds: [ready.id] }]);
  });

  it("publishes no setlists key when the band has none", async () => {
    await separatedSong(server);
    await send("POST", "/api/publish");
    const manifest = JSON.parse(
      readFileSync(join(server.settings.publishDir, "manifest.json"), "utf8"),
    );
    // An empty list would fail here: the key itself has to be absent.
    expect(manifest).not.toHaveProperty("setlists");
  });
});

describe("withHiddenSongs", () => {
  // Turns a short text into stored entries: each letter is a song, and upper case marks it hidden.
  // Ids are always lower case, so "aB" is a shown, then b hidden.
  const entries = (spec: string) =>
    [...spec].map((ch) => ({ song_id: ch.toLowerCase(), hidden: ch === ch.toUpperCase() }));
  // A hidden song moves with the shown song before it: "aXbY" reordered to "ba" gives b, y, a, x.
  // With none before it, it stays first ("Xab" to "xba"). When the song before it is taken out, as
  // a is in "aXYb", the hidden ones come first in their old order: "xyb".
  it.each([
    ["", "ab", "ab"],
    ["aBc", "ca", "cab"],
    ["Xab", "ba", "xba"],
    ["aXYb", "b", "xyb"],
    ["abX", "ba", "bxa"],
    ["abX", "", "x"],
    ["aXbY", "ba", "byax"],
  ])("stored %s (upper case hidden), shown set to %s, keeps %s", (stored, shown, expected) => {
    expect(withHiddenSongs(entries(stored), [...shown]).join("")).toBe(expected);
  });
});
