// A full disk: every write that cannot be made answers 507 with a detail that
// says so, nothing half-written stays behind, and signing in still works.
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DISK_FULL, isDiskFull } from "../src/diskFull";
import { filesIn, startTestServer, type TestServer, toneWav, upload } from "./helpers";

/**
 * Makes every write to the database fail as SQLite fails on a full disk
 * (reads still work), as the disk under the data folder filling up would.
 */
function fillDatabase(server: TestServer): void {
  const { db } = server;
  // The original is kept, bound to its database, before it is replaced. Without this the
  // replacement would call itself without end.
  const prepare = db.prepare.bind(db);
  // Only statements prepared from here on are affected; one prepared earlier and kept would still
  // write.
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    // Writes are recognised by their first keyword, in either case and after leading white space.
    // Other statements are handed back untouched.
    if (!/^\s*(INSERT|UPDATE|DELETE|REPLACE)/i.test(sql)) return statement;
    return new Proxy(statement, {
      get(target, key, receiver) {
        if (key !== "run") return Reflect.get(target, key, receiver);
        // Preparing still succeeds and the error comes when the statement is run, which is when
        // SQLite itself would meet the full disk.
        return () => {
          throw new Database.SqliteError("database or disk is full", "SQLITE_FULL");
        };
      },
    });
  }) as typeof db.prepare;
}

describe("on a full disk", () => {
  let server: TestServer;
  let songId: string;
  beforeEach(async () => {
    server = await startTestServer();
    songId = (await upload(server, toneWav())).json().id;
    // Filled only after the upload, which needs working writes to give the tests a song.
    fillDatabase(server);
  });
  afterEach(() => server.close());

  // Each request is a function because this table is built before beforeEach runs. Only when
  // called does it read the songId of the current test.
  it.each([
    [
      "a tag change",
      () => ({ method: "PATCH", url: `/api/songs/${songId}`, payload: { genre: "rock" } }),
    ],
    [
      "a new preset",
      () => ({
        method: "POST",
        url: `/api/songs/${songId}/presets`,
        payload: { name: "p", payload: { a: "x".repeat(2000) } },
      }),
    ],
    [
      "a separation",
      () => ({
        method: "POST",
        url: `/api/songs/${songId}/separate`,
        payload: { provider: "stub", model: "crossover" },
      }),
    ],
  ] as const)("%s answers 507 with a detail that says so", async (_what, request) => {
    const res = await server.app.inject({ ...request(), headers: server.auth } as never);
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({ detail: DISK_FULL });
  });

  it("an upload answers 507 and keeps no file", async () => {
    const res = await upload(server, toneWav());
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({ detail: DISK_FULL });
    // The one song and the one audio file are those uploaded in beforeEach; the refused upload
    // must add nothing to either.
    expect(server.ctx.library.songs()).toHaveLength(1);
    expect(filesIn(server.ctx.storage.audioDir)).toHaveLength(1);
    expect(filesIn(server.ctx.storage.tmpDir)).toEqual([]);
  });

  // No session row can be inserted here, so the token has to be recognised without one.
  it("signing in still works, and the session it gives is good until the server stops", async () => {
    const login = await server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { password: "correct horse battery", username: "Kim" },
    });
    expect(login.statusCode).toBe(200);
    const me = await server.app.inject({
      url: "/api/auth/me",
      headers: { authorization: `Bearer ${login.json().token}` },
    });
    expect(me.json()).toEqual({ identity: "Kim" });
  });
});

describe("a full disk is told", () => {
  // The cases cover an error code from the file system, one from SQLite, and a bare message.
  // Having a code is not enough: ENOENT is no full disk.
  it.each([
    [Object.assign(new Error("no room"), { code: "ENOSPC" }), true],
    [Object.assign(new Error("quota"), { code: "EDQUOT" }), true],
    [new Database.SqliteError("database or disk is full", "SQLITE_FULL"), true],
    // as a worker thread passes it on: the message only
    [new Error("ENOSPC: no space left on device, write"), true],
    [Object.assign(new Error("gone"), { code: "ENOENT" }), false],
    [new Error("The file could not be decoded as audio"), false],
  ])("from %s: %s", (err, full) => {
    expect(isDiskFull(err)).toBe(full);
  });
});
