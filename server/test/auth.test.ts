/*
 * Checks signing in and out, sessions and the band password, from single requests up to restarts
 * of the whole app. The request tests get a new server each, because failed sign-ins are counted
 * per address and would otherwise carry over from one test to the next. The expiry tests work on
 * the session store directly, with a clock they move by hand. The password tests start the app
 * several times on one folder, closing each before the next, since what is kept there is what
 * links the starts.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { openDb } from "../src/db";
import { Sessions } from "../src/sessions";
import { PASSWORD, startTestServer, type TestServer, tempDir, testSettings } from "./helpers";

describe("sign-in and sessions", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // The payload is untyped so that tests can send wrong shapes. The address can be chosen because
  // tries are limited per address; inject passes it on as the client's.
  const login = (payload: unknown, ip = "10.0.0.1") =>
    server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: payload as object,
      remoteAddress: ip,
    });

  it("signs in with the band password, sets an HttpOnly SameSite=Strict cookie and answers the identity", async () => {
    // The spaces around the name are there on purpose: the identity must come back trimmed.
    const res = await login({ password: PASSWORD, username: "  Ann " });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.identity).toBe("Ann");
    // 43 characters of URL-safe base64 without padding are what 32 bytes take: 256 bits at 6 bits
    // a character, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const cookie = String(res.headers["set-cookie"]);
    expect(cookie).toContain(`gigworth_session=${body.token}`);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);

    // The same token has to work by either way alone, as a cookie or as a bearer header.
    const byCookie = await server.app.inject({
      url: "/api/auth/me",
      cookies: { gigworth_session: body.token },
    });
    expect(byCookie.json()).toEqual({ identity: "Ann" });
    const byBearer = await server.app.inject({
      url: "/api/auth/me",
      headers: { authorization: `Bearer ${body.token}` },
    });
    expect(byBearer.json()).toEqual({ identity: "Ann" });
  });

  it("names a member without a name 'member'", async () => {
    expect((await login({ password: PASSWORD })).json().identity).toBe("member");
  });

  it("stores only a hash of the token", async () => {
    const { token } = (await login({ password: PASSWORD })).json();
    // Signing in first guarantees at least one row; on an empty table the every() below would pass
    // without checking anything.
    const rows = server.db.prepare("SELECT token_hash FROM sessions").all() as {
      token_hash: string;
    }[];
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // 64 hex digits are 256 bits, the length of a SHA-256 digest.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  // 401 is for a well-formed try with the wrong password, 400 for a request of the wrong shape.
  // The last case has the right password and is still refused because of its name.
  it.each([
    ["a wrong password", { password: "nope" }, 401],
    ["no password", {}, 400],
    ["a password that is not a text", { password: 42 }, 400],
    ["a name that is not a text", { password: PASSWORD, username: 7 }, 400],
  ])("refuses %s with a detail", async (_what, payload, status) => {
    const res = await login(payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe("string");
  });

  it("limits failed sign-ins per address: the sixth try in 20 s answers 429, other addresses still sign in", async () => {
    for (let i = 0; i < 5; i++) expect((await login({ password: "bad" })).statusCode).toBe(401);
    // This sixth try has the right password and is refused all the same, so a correct guess does
    // not get through once the limit is reached.
    const limited = await login({ password: PASSWORD });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().detail).toMatch(/Too many sign-in attempts/);
    expect(limited.headers["retry-after"]).toBeDefined();
    // Had the count been shared by all clients, this member would be locked out by someone else's
    // failures.
    expect((await login({ password: PASSWORD }, "10.0.0.2")).statusCode).toBe(200);
  });

  // Each try has to be counted before its password check is waited for. If it were counted only
  // afterwards, all eight would find room and answer 401.
  it("limits tries sent all at once as well", async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login({ password: "bad" }, "10.0.0.3")),
    );
    // Which of the eight are turned away is not fixed, so the codes are sorted and only the
    // numbers compared: five checked, three limited.
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it("signs out: 204, the token stops working and the cookie is cleared", async () => {
    const res = await server.app.inject({
      method: "POST",
      url: "/api/auth/logout",
      headers: server.auth,
    });
    expect(res.statusCode).toBe(204);
    // An empty value right after the name is how the cookie gets cleared in the browser.
    expect(String(res.headers["set-cookie"])).toMatch(/gigworth_session=;/);
    // The old token is tried again, because clearing the cookie alone would leave it working as a
    // bearer token.
    const me = await server.app.inject({ url: "/api/auth/me", headers: server.auth });
    expect(me.statusCode).toBe(401);
    expect(me.json()).toEqual({ detail: "Not signed in" });
  });

  // Sign-out must not ask for a valid session, or a browser holding a dead cookie could not get
  // rid of it.
  it.each([
    ["no session at all", {}],
    ["a session that already ended", { authorization: "Bearer ended-elsewhere" }],
  ])(
    "signs out with %s: 204 and the cookie is cleared, so the member is never stuck",
    async (_what, headers) => {
      const res = await server.app.inject({ method: "POST", url: "/api/auth/logout", headers });
      expect(res.statusCode).toBe(204);
      expect(String(res.headers["set-cookie"])).toMatch(/gigworth_session=;/);
    },
  );

  // The bearer token is looked at, found to match nothing, and must not end the search while a
  // good cookie is present.
  it("falls back to the cookie when a stale bearer token is sent beside it", async () => {
    const { token } = (await login({ password: PASSWORD })).json();
    const res = await server.app.inject({
      url: "/api/auth/me",
      headers: { authorization: "Bearer stale" },
      cookies: { gigworth_session: token },
    });
    expect(res.statusCode).toBe(200);
  });

  // Written out by hand, so a route missing from the app's own list would still be noticed here.
  // The ids do not exist: 401 instead of 404 means a stranger cannot learn which records there
  // are.
  it.each([
    ["GET", "/api/auth/me"],
    ["GET", "/api/config"],
    ["GET", "/api/songs"],
    ["GET", "/api/songs/x"],
    ["PATCH", "/api/songs/x"],
    ["DELETE", "/api/songs/x"],
    ["POST", "/api/upload"],
    ["POST", "/api/import"],
    ["POST", "/api/songs/x/separate"],
    ["POST", "/api/songs/x/lyrics"],
    ["POST", "/api/songs/x/transcribe"],
    ["GET", "/api/jobs/x"],
    ["GET", "/api/songs/x/presets"],
    ["POST", "/api/songs/x/presets"],
    ["GET", "/api/songs/x/sections"],
    ["POST", "/api/songs/x/sections"],
    ["PATCH", "/api/songs/x/sections/y"],
    ["DELETE", "/api/songs/x/sections/y"],
    ["GET", "/api/setlists"],
    ["POST", "/api/setlists"],
    ["PATCH", "/api/setlists/x"],
    ["DELETE", "/api/setlists/x"],
    ["GET", "/api/songs/x/transcriptions"],
    ["GET", "/api/songs/x/transcriptions/bass?model=m"],
    ["POST", "/api/publish"],
    ["GET", "/media/stems/abc.wav"],
  ] as const)("%s %s needs a session", async (method, url) => {
    for (const headers of [{}, { authorization: "Bearer not-a-token" }]) {
      const res = await server.app.inject({ method, url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().detail).toBe("Not signed in");
    }
  });

  // Without a session the answer is 404 too and not 401, since no route stands behind the path.
  it("answers unknown API routes 404 with a detail", async () => {
    for (const headers of [{}, server.auth]) {
      const res = await server.app.inject({ url: "/api/nothing/here", headers });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: "Not found" });
    }
  });

  // The sign-in route is used because it is public: the body gets parsed without a session in the
  // way.
  it("answers a malformed JSON body 400 with a detail", async () => {
    const res = await server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: "{not json",
      headers: { "content-type": "application/json" },
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe("string");
  });
});

describe("CORS", () => {
  it("grants credentials only to the configured client origins", async () => {
    // The setting ends in a slash, while a browser's Origin header never does; the two must still
    // be seen as equal.
    const server = await startTestServer({
      env: { GIGWORTH_CLIENT_ORIGINS: "http://localhost:5173/" },
    });
    try {
      // Browsers send the preflight without credentials, so it has to be answered without a
      // session; that is why no auth header is given.
      const preflight = (origin: string) =>
        server.app.inject({
          method: "OPTIONS",
          url: "/api/songs",
          headers: {
            origin,
            "access-control-request-method": "GET",
            "access-control-request-headers": "authorization",
          },
        });
      const ok = await preflight("http://localhost:5173");
      expect(ok.statusCode).toBe(204);
      expect(ok.headers).toMatchObject({
        "access-control-allow-origin": "http://localhost:5173",
        "access-control-allow-credentials": "true",
      });
      expect(String(ok.headers["access-control-allow-headers"])).toMatch(/Authorization/);
      const other = await preflight("https://evil.example");
      // Without this header the browser keeps the answer from the page, so leaving it out is the
      // refusal; the status does not matter here.
      expect(other.headers["access-control-allow-origin"]).toBeUndefined();
      // The answer to the actual request is checked as well, even with a valid session, because
      // the browser looks for the header there again.
      const get = await server.app.inject({
        url: "/api/songs",
        headers: { ...server.auth, origin: "https://evil.example" },
      });
      expect(get.headers["access-control-allow-origin"]).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe("session expiry", () => {
  it("forgets a session idle for longer than the idle period, and keeps one in use", () => {
    const dir = tempDir();
    const db = openDb(`${dir}/s.sqlite`);
    let now = 1_000_000;
    // The idle period is 10,000,000 on the same scale as the clock. Both sessions start at
    // 1,000,000.
    const sessions = new Sessions(db, 10_000_000, "g1", () => now);
    const idle = sessions.create("a");
    const used = sessions.create("b");
    now += 6_000_000;
    // Looking a session up also counts as using it: this call at 7,000,000 is what keeps "b"
    // alive. At 13,000,000 "a" has been idle for 12,000,000 and is over the period, "b" for only
    // 6,000,000.
    expect(sessions.find(used)?.identity).toBe("b");
    now += 6_000_000;
    expect(sessions.find(idle)).toBeNull();
    expect(sessions.find(used)?.identity).toBe("b");
    db.close();
  });

  it("keeps at most its cap of sessions, ending the longest unused first", () => {
    const db = openDb(`${tempDir()}/s.sqlite`);
    let now = 1_000_000;
    // The idle period is far longer than the test's clock runs, so a session can only end through
    // the cap of 3, the last argument.
    const sessions = new Sessions(db, 1e12, "g1", () => now, 3);
    const tokens = ["a", "b", "c"].map((who) => {
      // The clock moves before each session, so no two share a time of last use and the order of
      // ending is certain.
      now += 120_000;
      return sessions.create(who);
    });
    now += 120_000;
    expect(sessions.find(tokens[0])?.identity).toBe("a"); // "b" is now the longest unused
    sessions.create("d");
    // The fourth session went over the cap, and "b" had to go. Ending the oldest by creation would
    // have taken "a" instead.
    expect(tokens.map((t) => sessions.find(t)?.identity ?? null)).toEqual(["a", null, "c"]);
    // The ended session's row is really gone from the table, not just passed over by find.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual({ n: 3 });
    db.close();
  });
});

describe("the band password", () => {
  it("is generated once when none is set, kept only as a hash, and used on later starts", async () => {
    const dir = tempDir();
    const settings = testSettings(dir, { GIGWORTH_PASSWORD: "" });
    const first = await buildApp(settings);
    const generated = first.ctx.generatedPassword;
    // Four groups of five lower-case letters or digits, joined by hyphens.
    expect(generated).toMatch(/^[a-z0-9]{5}(-[a-z0-9]{5}){3}$/);
    await first.app.close();
    const { readFileSync } = await import("node:fs");
    const stored = readFileSync(`${dir}/password.json`, "utf8");
    expect(stored).not.toContain(generated!);
    const second = await buildApp(settings);
    // The password in clear exists only on the start that generated it; later starts have just the
    // hash and cannot show it again.
    expect(second.ctx.generatedPassword).toBeNull();
    // The password from the first start opens the second app, so the stored hash was read back and
    // not replaced.
    const ok = await second.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { password: generated },
    });
    expect(ok.statusCode).toBe(200);
    await second.app.close();
  });
});

describe("a new band password", () => {
  const signIn = async (app: Awaited<ReturnType<typeof buildApp>>["app"], password: string) =>
    (await app.inject({ method: "POST", url: "/api/auth/login", payload: { password } })).json()
      .token as string;
  const me = (app: Awaited<ReturnType<typeof buildApp>>["app"], token: string) =>
    app.inject({ url: "/api/auth/me", headers: { authorization: `Bearer ${token}` } });

  it("given in the environment ends every session made under the old one; the same one keeps them", async () => {
    const dir = tempDir();
    const first = await buildApp(testSettings(dir, { GIGWORTH_PASSWORD: "old one" }));
    const token = await signIn(first.app, "old one");
    await first.app.close();

    // The control case: a restart by itself must not end sessions, otherwise the 401 further down
    // would prove nothing about the password.
    const same = await buildApp(testSettings(dir, { GIGWORTH_PASSWORD: "old one" }));
    expect((await me(same.app, token)).statusCode).toBe(200);
    await same.app.close();

    const changed = await buildApp(testSettings(dir, { GIGWORTH_PASSWORD: "new one" }));
    const res = await me(changed.app, token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: "Not signed in" });
    // The sessions are deleted at the start, not merely refused when their token turns up.
    expect(changed.db.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual({ n: 0 });
    // A password given in the environment leaves a file of its own, which is how a change can be
    // noticed on the next start. It must not hold the password in clear.
    expect(readFileSync(join(dir, "password-given.json"), "utf8")).not.toContain("new one");
    await changed.app.close();
  });

  it("made by deleting password.json ends every session made under the old one", async () => {
    const dir = tempDir();
    const settings = testSettings(dir, { GIGWORTH_PASSWORD: "" });
    const first = await buildApp(settings);
    const token = await signIn(first.app, first.ctx.generatedPassword!);
    await first.app.close();
    // Removed while no app is running, so the next start finds no stored password and has to
    // generate one.
    rmSync(join(dir, "password.json"));
    const second = await buildApp(settings);
    // Without this check, a start that somehow kept the old password would only show up as a
    // puzzling failure below.
    expect(second.ctx.generatedPassword).not.toBeNull();
    expect((await me(second.app, token)).statusCode).toBe(401);
    await second.app.close();
  });
});
