/*
 * Drives the preset routes over HTTP as two members, the default session "member" and a second one
 * named Ann, against a fresh server and song for each test. A preset belongs to a song and to the
 * session that made it: anyone may list or copy it, while changing, deleting and restoring are for
 * its owner, or for everyone when it has none. Deleting only hides a preset until a sweep removes
 * it, and several tests depend on that state between the two. Rows are written straight to the
 * database where the routes could not produce them or would be slow.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_PAYLOAD_BYTES, MAX_PER_SONG } from "../src/http/presets";
import { sweepHiddenPresets } from "../src/presets/rules";
import { PASSWORD, startTestServer, type TestServer, toneWav, upload } from "./helpers";

/**
 * Holds a null, a negative number and a field the mixer does not define (extra), so comparing it
 * with an answer shows that a payload comes back as sent and is not rebuilt from known fields.
 */
const MIX = {
  tempo: 0.9,
  pitch: -2,
  stems: [{ name: "vocals", volume: 0.5, muted: true, soloed: false }],
  metronome: { enabled: true, bpm: 96, countInBeats: 4, volume: 0.7 },
  loop: null,
  extra: { nested: [1, "two", null] },
};

/**
 * Hides the global type of the same name within this file: these tests need no more than the
 * bearer line of a session.
 */
type Headers = { authorization: string };

describe("presets", () => {
  let server: TestServer;
  let songId: string;
  /** A second member's session. */
  let ann: Headers;
  // The server's own session has no name and shows as "member". Signing in as Ann gives a second
  // identity, without a PIN, since the setting is left off.
  beforeEach(async () => {
    server = await startTestServer();
    songId = (await upload(server, toneWav())).json().id;
    const login = await server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { password: PASSWORD, username: "Ann" },
    });
    ann = { authorization: `Bearer ${login.json().token}` };
  });
  afterEach(() => server.close());

  // The payload is typed unknown so that bodies of the wrong shape can be sent too. To act as Ann,
  // a test has to pass the song id as well, because headers come last.
  const create = (payload: unknown, id = songId, headers: Headers = server.auth) =>
    server.app.inject({
      method: "POST",
      url: `/api/songs/${id}/presets`,
      payload: payload as object,
      headers,
    });
  // The path is whatever follows presets/: a bare id for PATCH and DELETE, or an id with an
  // action, such as old/restore.
  const call = (
    method: "PATCH" | "DELETE" | "POST",
    path: string,
    headers: Headers = server.auth,
    payload?: object,
  ) =>
    server.app.inject({
      method,
      url: `/api/songs/${songId}/presets/${path}`,
      payload,
      headers,
    });
  const list = async (headers: Headers = server.auth) =>
    (await server.app.inject({ url: `/api/songs/${songId}/presets`, headers })).json();

  it("creates presets owned by the member and lists them in creation order with their payload as sent", async () => {
    const a = await create({ name: " Slow practice ", payload: MIX });
    expect(a.statusCode).toBe(201);
    const slow = {
      id: a.json().id,
      name: "Slow practice",
      payload: MIX,
      owner: "member",
      version: 1,
    };
    // The id in slow was taken from this same answer and would match itself, so it is replaced by
    // a check for any string. toEqual also fails on a field that is not listed here.
    expect(a.json()).toEqual({ ...slow, id: expect.any(String), can_change: true });
    await create({ name: "Second", payload: { tempo: 1 } }, songId, ann);
    const second = { name: "Second", payload: { tempo: 1 }, owner: "Ann", version: 1 };
    // can_change is worked out for whoever asks and is not stored: the same two presets give true,
    // false to the member and false, true to Ann.
    expect(await list()).toEqual([
      { ...slow, can_change: true },
      { ...second, id: expect.any(String), can_change: false },
    ]);
    // each member is told which ones are theirs to change
    expect((await list(ann)).map((p: { can_change: boolean }) => p.can_change)).toEqual([
      false,
      true,
    ]);
  });

  // A name of 101 characters is one over the limit. Arrays and null are listed because typeof
  // calls them objects too, so a plain typeof check would let them in. The owner comes from the
  // session, so a body that names one is refused.
  it.each([
    [{ name: "", payload: MIX }, /name/],
    [{ name: "   ", payload: MIX }, /name/],
    [{ name: "n".repeat(101), payload: MIX }, /at most 100 characters/],
    [{ payload: MIX }, /name/],
    [{ name: "x" }, /payload must be a JSON object/],
    [{ name: "x", payload: [1, 2] }, /payload must be a JSON object/],
    [{ name: "x", payload: "text" }, /payload must be a JSON object/],
    [{ name: "x", payload: null }, /payload must be a JSON object/],
    [{ name: "x", payload: {}, owner: "Ann" }, /Unknown field owner/],
  ])("refuses %j with 400", async (body, detail) => {
    const res = await create(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
  });

  it("refuses a second preset of the same name in the song, whatever its case or spaces", async () => {
    const first = await create({ name: "Gig mix", payload: MIX });
    // Trimmed and compared without case, " gig MIX" equals "Gig mix". Ann is refused as well, so a
    // name is taken for the whole song and not per owner. The detail quotes the trimmed name in
    // the case it was sent.
    const again = await create({ name: " gig MIX", payload: MIX }, songId, ann);
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe(
      "This song already has a preset named “gig MIX”; choose another name",
    );
    const other = await create({ name: "Other", payload: MIX });
    // Renaming goes through the same check as creating; without it, a clash could be made in two
    // steps.
    const rename = await call("PATCH", other.json().id, server.auth, { name: "GIG MIX" });
    expect(rename.statusCode).toBe(409);
    // renaming a preset to its own name in another case is no clash
    const recased = await call("PATCH", first.json().id, server.auth, { name: "Gig Mix" });
    expect(recased.json().name).toBe("Gig Mix");
    // another song may use the name
    const song2 = (await upload(server, toneWav())).json().id;
    expect((await create({ name: "Gig mix", payload: MIX }, song2)).statusCode).toBe(201);
  });

  it("lets only the owner rename, overwrite and delete; another member gets 403 with a detail", async () => {
    const id = (await create({ name: "Mine", payload: MIX })).json().id;
    // A PATCH changes only the fields it is sent: the rename keeps the payload, and the overwrite
    // after it keeps the new name.
    const renamed = await call("PATCH", id, server.auth, { name: "Still mine" });
    expect(renamed.json()).toMatchObject({ name: "Still mine", payload: MIX, owner: "member" });
    const newer = { ...MIX, tempo: 1.1 };
    const overwritten = await call("PATCH", id, server.auth, { payload: newer });
    expect(overwritten.json()).toMatchObject({ name: "Still mine", payload: newer });

    for (const [method, body] of [
      ["PATCH", { name: "Taken" }],
      ["PATCH", { payload: {} }],
      ["DELETE", undefined],
    ] as const) {
      const res = await call(method, id, ann, body);
      expect(res.statusCode).toBe(403);
      // The detail quotes the preset's present name and its owner, so the member can tell which
      // one was meant. This is the wording for a server with PINs off.
      expect(res.json().detail).toBe(
        "“Still mine” was saved under the name member: only a member signed in as member can change or delete it. Names are not checked: this guards against mistakes, not against someone using that name. Copy it to make one of your own.",
      );
    }
    // None of Ann's three attempts left a trace: the preset is still listed, with the name and the
    // payload its owner last gave it.
    expect(await list()).toEqual([expect.objectContaining({ name: "Still mine", payload: newer })]);
  });

  // A change needs at least one of the two fields, and each is checked as it is on creating.
  // Ownership cannot be handed over by sending an owner.
  it.each([
    [{}, /name or payload/],
    [{ name: " " }, /name/],
    [{ payload: [1] }, /payload must be a JSON object/],
    [{ owner: "Ann" }, /Unknown field owner/],
  ])("refuses the change %j with 400", async (body, detail) => {
    const id = (await create({ name: "Mine", payload: MIX })).json().id;
    const res = await call("PATCH", id, server.auth, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
  });

  it("lets any member manage the band's presets saved before presets had owners", async () => {
    // Written straight to the database with no owner, because a preset made through the route gets
    // the owner of the session.
    server.db
      .prepare(
        "INSERT INTO presets (id, song_id, name, payload, created_at) VALUES ('old', ?, 'Old mix', '{\"tempo\":1}', '')",
      )
      .run(songId);
    // A null owner means anyone may change the preset, so can_change is true for Ann. The version
    // is 1 although the insert does not name it.
    expect(await list(ann)).toEqual([
      {
        id: "old",
        name: "Old mix",
        payload: { tempo: 1 },
        owner: null,
        version: 1,
        can_change: true,
      },
    ]);
    // The two members take turns: Ann renames, the other deletes, Ann restores. Changing such a
    // preset does not claim it, as its owner is still null at the end.
    expect((await call("PATCH", "old", ann, { name: "Band mix" })).statusCode).toBe(200);
    expect((await call("DELETE", "old", server.auth)).statusCode).toBe(204);
    expect((await call("POST", "old/restore", ann)).json()).toMatchObject({
      name: "Band mix",
      owner: null,
    });
  });

  it("copies any member's preset as the copier's own, under a name no preset of the song has", async () => {
    const id = (await create({ name: "Ann's mix", payload: MIX }, songId, ann)).json().id;
    const names: string[] = [];
    // The original is Ann's, yet each copy belongs to the member who asked. The first copy has no
    // number and counting starts at 2, because each name is checked against those the song already
    // has.
    for (let i = 0; i < 3; i++) {
      const copy = await call("POST", `${id}/copy`);
      expect(copy.statusCode).toBe(201);
      expect(copy.json()).toMatchObject({ payload: MIX, owner: "member", can_change: true });
      names.push(copy.json().name);
    }
    expect(names).toEqual(["Ann's mix (copy)", "Ann's mix (copy 2)", "Ann's mix (copy 3)"]);
    // a long name is shortened so that the copy stays within bounds
    const long = (await create({ name: "L".repeat(100), payload: MIX })).json().id;
    // " (copy)" takes 7 of the 100 characters allowed, which leaves 93 for the original name.
    expect((await call("POST", `${long}/copy`)).json().name).toBe(`${"L".repeat(93)} (copy)`);
    expect((await call("POST", "nope/copy")).statusCode).toBe(404);
  });

  it("hides a deleted preset, brings it back for its owner, and removes it when the time to undo is over", async () => {
    const id = (await create({ name: "Gig", payload: MIX })).json().id;
    expect((await call("DELETE", id)).statusCode).toBe(204);
    expect(await list()).toEqual([]);
    // A hidden preset answers as if it did not exist, even to its owner; restoring is the one call
    // that still finds it.
    expect((await call("PATCH", id, server.auth, { name: "x" })).statusCode).toBe(404);
    expect((await call("POST", `${id}/copy`)).statusCode).toBe(404);
    // Ann gets 403 and not 404: the hidden preset is found, but the owner rule holds for bringing
    // it back too.
    expect((await call("POST", `${id}/restore`, ann)).statusCode).toBe(403);

    // a preset saved meanwhile keeps the name; the one brought back takes another
    await create({ name: "gig", payload: {} });
    const back = await call("POST", `${id}/restore`);
    expect(back.json()).toMatchObject({ id, name: "Gig (restored)", payload: MIX });
    // The restored preset is listed first, although "gig" was saved before it came back: it keeps
    // its place by creation, not by restoring.
    expect((await list()).map((p: { name: string }) => p.name)).toEqual(["Gig (restored)", "gig"]);
    // There is nothing to restore once the preset is visible again, so a repeated call gets 404
    // and no second preset.
    expect((await call("POST", `${id}/restore`)).statusCode).toBe(404);

    await call("DELETE", id);
    // Swept right after the delete, the preset is still within its time to undo, so nothing is
    // removed.
    expect(sweepHiddenPresets(server.ctx)).toBe(0);
    // The sweep takes the time as an argument, so the test can pass a moment one second beyond the
    // undo period instead of waiting for it.
    const late = Date.now() + server.settings.undoDeleteMs + 1000;
    expect(sweepHiddenPresets(server.ctx, late)).toBe(1);
    const gone = await call("POST", `${id}/restore`);
    expect(gone.statusCode).toBe(404);
    // The status is the same as for a preset that was not hidden, so the detail has to say that
    // this one can no longer be brought back.
    expect(gone.json().detail).toMatch(/removed for good/);
  });

  it("keeps at most MAX_PER_SONG presets a song, deleted ones counted, and refuses a payload too large", async () => {
    // Filling the song through the database saves many requests. The rows have no owner, so the
    // member can also copy p0 and change p1 below.
    const insert = server.db.prepare(
      "INSERT INTO presets (id, song_id, name, payload, created_at) VALUES (?, ?, ?, '{}', '')",
    );
    for (let i = 0; i < MAX_PER_SONG - 1; i++) insert.run(`p${i}`, songId, `p${i}`);
    const last = await create({ name: "last", payload: MIX });
    expect(last.statusCode).toBe(201);
    // Only MAX_PER_SONG - 1 presets are visible after this, yet the song still counts as full. If
    // hidden ones were left out, restoring one could take the song past its limit.
    await call("DELETE", last.json().id);
    // Copying adds a preset just as creating does, so both have to meet the limit.
    for (const res of [
      await create({ name: "one more", payload: MIX }),
      await call("POST", "p0/copy"),
    ]) {
      expect(res.statusCode).toBe(409);
      expect(res.json().detail).toBe(`A song keeps at most ${MAX_PER_SONG} presets`);
    }
    // The first song is full and would refuse a new preset for that reason, so the size is tested
    // on another one. The PATCH below may use the full song, as it adds no preset.
    const other = (await upload(server, toneWav())).json().id;
    // The text alone fills the limit, and the 8 characters of {"x":""} around it push the payload
    // just over.
    const big = { x: "a".repeat(MAX_PAYLOAD_BYTES) };
    const tooBig = await create({ name: "big", payload: big }, other);
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json().detail).toMatch(/at most 64 KB/);
    expect((await call("PATCH", "p1", server.auth, { payload: big })).statusCode).toBe(413);
  });

  it("answers 404 for the presets of an unknown song or an unknown preset", async () => {
    expect((await create({ name: "x", payload: {} }, "nope")).statusCode).toBe(404);
    expect(
      (await server.app.inject({ url: "/api/songs/nope/presets", headers: server.auth }))
        .statusCode,
    ).toBe(404);
    for (const [method, path] of [
      ["PATCH", "nope"],
      ["DELETE", "nope"],
      ["POST", "nope/restore"],
    ] as const) {
      // PATCH gets a valid body, so that the 404 is about the unknown preset and not a 400 about
      // missing fields. The other two calls need no body.
      const res = await call(
        method,
        path,
        server.auth,
        method === "PATCH" ? { name: "y" } : undefined,
      );
      expect(res.statusCode).toBe(404);
    }
  });
});
