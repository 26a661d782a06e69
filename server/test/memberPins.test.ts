// With GIGWORTH_REQUIRE_PIN on, a name needs its own PIN: chosen at the name's first sign-in,
// kept only as a hash, asked for by the sign-in answer, and limited against guessing.
import { readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PASSWORD, startTestServer, type TestServer, toneWav, upload } from "./helpers";

/**
 * Passed as the environment of a server that is to ask for PINs. Tests that pass {} instead run
 * with the setting off.
 */
const PIN_ON = { GIGWORTH_REQUIRE_PIN: "on" };

let servers: TestServer[] = [];
// Every server is closed before any directory is deleted, so no server loses its files while still
// running. The list is then emptied, so that the next test's clean-up does not close the same
// servers again.
afterEach(async () => {
  for (const s of servers) await s.close();
  for (const s of servers) rmSync(s.dir, { recursive: true, force: true });
  servers = [];
});

/**
 * A given dir lets a second server start on the data of an earlier one. keepDir leaves the
 * directory standing when its server closes, so the hook above has to remove it.
 */
async function start(env: Record<string, string>, dir?: string) {
  const server = await startTestServer({ env, dir, keepDir: true });
  servers.push(server);
  // Sends the band's shared password with whatever the body adds. The address stays the same
  // unless a test gives one, which the guessing test does to show that the limit does not depend
  // on it.
  const login = (body: object, ip = "10.0.0.1") =>
    server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { password: PASSWORD, ...body },
      remoteAddress: ip,
    });
  return { server, login };
}

describe("PINs", () => {
  it("are asked for only when a name is given and the setting is on; the first sign-in under a name sets its PIN", async () => {
    const { server, login } = await start(PIN_ON);
    // The shared password alone still signs in with the setting on: without a name there is
    // nothing to tie a PIN to, and the identity falls back to "member".
    expect((await login({})).json()).toMatchObject({ identity: "member" });
    const ask = await login({ username: "Ana" });
    expect(ask.statusCode).toBe(401);
    // The pin field tells the client which question to put: "new" when the name has no PIN yet,
    // "needed" once it has one. The status is 401 in both cases.
    expect(ask.json()).toEqual({
      detail:
        "Choose a PIN for “Ana” (4 to 64 characters): from now on it is needed to sign in under this name",
      pin: "new",
    });
    // A PIN refused for its length must not be kept. The next sign-in with "2468" shows that: it
    // still counts as the first under this name and succeeds.
    const short = await login({ username: "Ana", pin: "12" });
    expect(short.statusCode).toBe(400);
    expect(short.json().detail).toBe("A PIN has 4 to 64 characters");
    expect((await login({ username: "Ana", pin: "2468" })).json()).toMatchObject({
      identity: "Ana",
    });

    const file = join(server.dir, "member-pins.json");
    // The mask 0o777 drops the file type bits from the mode, leaving the permissions: 0o600 lets
    // the owning user read and write and gives nobody else access.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, "utf8")).not.toContain("2468");

    // The same request that was answered with "new" above now gets "needed", because the name has
    // had a PIN since the sign-in with "2468".
    expect((await login({ username: "Ana" })).json()).toEqual({
      detail: "Enter the PIN for “Ana”",
      pin: "needed",
    });
    const wrong = await login({ username: "Ana", pin: "1357" });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ detail: "Wrong PIN for “Ana”", pin: "needed" });
    // a name that shows as Ana is Ana
    expect((await login({ username: "Ana\u200b", pin: "1357" })).statusCode).toBe(401);
    // Two wrong guesses have been made for the name by now, fewer than the five that the next test
    // needs to reach the limit, so the right PIN still signs in.
    expect((await login({ username: " Ana\u200b ", pin: "2468" })).json()).toMatchObject({
      identity: "Ana",
    });
  });

  it("limit wrong guesses per name, from any address", async () => {
    const { login } = await start(PIN_ON);
    await login({ username: "Bo", pin: "right-one" });
    for (let i = 0; i < 5; i++)
      expect((await login({ username: "Bo", pin: `guess ${i}` }, `10.0.1.${i}`)).statusCode).toBe(
        401,
      );
    // The right PIN is refused as well, from an address not used before: after five misses the
    // name itself is held back, whoever asks and whatever PIN is sent.
    const limited = await login({ username: "Bo", pin: "right-one" }, "10.0.2.1");
    expect(limited.statusCode).toBe(429);
    expect(limited.json().detail).toMatch(/^Too many wrong PINs for “Bo” — try again in \d+ s$/);
  });

  it("end the sessions a name had before its PIN was set", async () => {
    const before = await start({});
    // With the setting off, Cy gets a session token without a PIN. This is the early session that
    // has to end later.
    const early = (await before.login({ username: "Cy" })).json().token;
    await before.server.close();
    // The first server is already closed, so it is taken off the list to keep the hook from
    // closing it again. Its directory is still cleaned up, through the second server that takes it
    // over.
    servers = [];
    const { server, login } = await start(PIN_ON, before.server.dir);
    const me = () =>
      server.app.inject({ url: "/api/auth/me", headers: { authorization: `Bearer ${early}` } });
    // Neither the restart nor turning the setting on ends the early session; it holds until a PIN
    // is set for its name.
    expect((await me()).statusCode).toBe(200);
    expect((await login({ username: "Cy", pin: "1111" })).statusCode).toBe(200);
    // Setting the PIN ended the token that was issued without one, though nobody signed it out.
    expect((await me()).statusCode).toBe(401);
  });

  it("are not asked for with the setting off, and a PIN sent is passed over", async () => {
    const { login } = await start({});
    expect((await login({ username: "Ana" })).json()).toMatchObject({ identity: "Ana" });
    // "x" is shorter than the four characters a PIN needs, so it would be answered with 400 if the
    // server looked at it while the setting is off.
    expect((await login({ username: "Ana", pin: "x" })).json()).toMatchObject({ identity: "Ana" });
  });

  it("are named in the answer to a member changing another's preset", async () => {
    const { server, login } = await start(PIN_ON);
    const ana = {
      authorization: `Bearer ${(await login({ username: "Ana", pin: "2468" })).json().token}`,
    };
    const songId = (await upload(server, toneWav())).json().id;
    const preset = await server.app.inject({
      method: "POST",
      url: `/api/songs/${songId}/presets`,
      payload: { name: "Mine", payload: { tempo: 1 } },
      headers: ana,
    });
    // Sent with the server's own session, which is not Ana's, so the owner check has to refuse it.
    const res = await server.app.inject({
      method: "DELETE",
      url: `/api/songs/${songId}/presets/${preset.json().id}`,
      headers: server.auth,
    });
    expect(res.statusCode).toBe(403);
    // With PINs on, the detail can say that the name's PIN is required. With them off,
    // presets.test.ts expects another wording, which says that names are not checked.
    expect(res.json().detail).toBe(
      "“Mine” was saved under the name Ana: only a member signed in as Ana, with that name's PIN, can change or delete it. Copy it to make one of your own.",
    );
  });
});
