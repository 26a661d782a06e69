// An upgrade from a data folder made before sessions carried the band password's generation
// keeps its members signed in when the password is known unchanged, and says so when it is not.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../src/app";
import { sql as initial } from "../src/data/migrations/001-initial";
import { hashPassword, newToken, sha256 } from "../src/secrets";
import { PASSWORD, tempDir, testSettings } from "./helpers";

/** A data folder as a server before numbered migrations left it, with one member signed in. */
function oldDataFolder(passwordFiles: Record<string, string>): { dir: string; token: string } {
  // A fresh temp folder for each case, because the hash files left here differ from case to case.
  const dir = tempDir();
  const db = new Database(join(dir, "gigworth.sqlite"));
  // Runs the first migration alone, so the sessions table is in its earliest form and bringing it
  // up to date is left to buildApp.
  db.exec(initial);
  const token = newToken();
  // The row holds the token's SHA-256, while the plain token goes back to the test to be sent as a
  // bearer header. Both times are now, so age is no reason for the session to end.
  db.prepare(
    "INSERT INTO sessions (token_hash, identity, created_at, last_seen) VALUES (?, 'Ann', ?, ?)",
  ).run(sha256(token), Date.now(), Date.now());
  // The file is closed before buildApp opens the same database.
  db.close();
  // Maps a file name to the password whose hash it should hold; an empty record leaves the folder
  // with no hash file.
  for (const [name, password] of Object.entries(passwordFiles))
    writeFileSync(join(dir, name), JSON.stringify(hashPassword(password)));
  return { dir, token };
}

describe("sessions from before password generations", () => {
  const closing: (() => Promise<void>)[] = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    // splice(0) empties the list as it hands over the closers, so an app closed after one case is
    // not closed again after the next.
    for (const close of closing.splice(0)) await close();
  });

  // The session survives only in the rows whose hash file was made from PASSWORD. No hash, or the
  // hash of another password, ends it.
  it.each([
    {
      kept: "the stored band password",
      files: { "password.json": PASSWORD },
      env: { GIGWORTH_PASSWORD: "" },
      signedIn: true,
    },
    {
      kept: "the given band password, its hash kept",
      files: { "password-given.json": PASSWORD },
      env: {},
      signedIn: true,
    },
    {
      kept: "a given band password with no hash kept to compare",
      files: {},
      env: {},
      signedIn: false,
    },
    {
      kept: "a given band password other than the one whose hash was kept",
      files: { "password-given.json": "an older password" },
      env: {},
      signedIn: false,
    },
  ])("with $kept: signed in $signedIn", async ({ files, env, signedIn }) => {
    const { dir, token } = oldDataFolder(files as Record<string, string>);
    // Must be in place before buildApp, since the message about ended sign-ins is looked for in
    // what was logged from here on.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const built = await buildApp(testSettings(dir, env as Record<string, string>));
    // Registered before the first expectation, so a failing case still closes its app.
    closing.push(() => built.app.close());
    const me = await built.app.inject({
      url: "/api/auth/me",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.statusCode).toBe(signedIn ? 200 : 401);
    if (signedIn) expect(me.json()).toEqual({ identity: "Ann" });
    // Joins each call's arguments with spaces and the calls with newlines, so one pattern can
    // search the whole output.
    const said = log.mock.calls.map((c) => c.join(" ")).join("\n");
    if (signedIn) expect(said).not.toMatch(/sign-in/);
    else
      expect(said).toMatch(
        /1 sign-in from before this version ended: the band password could not be confirmed unchanged since then, so members sign in again\./,
      );
  });
});
