// One member signing in again and again cannot sign the others out: sign-ins are limited per
// address, and the session cap ends the sessions of the same name or address first.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDb } from "../src/db";
import { Sessions } from "../src/sessions";
import { PASSWORD, startTestServer, type TestServer, tempDir } from "./helpers";

describe("sign-ins from one address", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const login = (username: string, ip: string) =>
    server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { password: PASSWORD, username },
      remoteAddress: ip,
    });
  const me = (token: string) =>
    server.app.inject({ url: "/api/auth/me", headers: { authorization: `Bearer ${token}` } });

  it("are limited to 30 in 10 minutes, sent one by one or all at once; other members stay signed in and others still sign in", async () => {
    const ana = (await login("Ana", "10.0.0.1")).json().token as string;
    const one = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`Eve ${i}`, "10.0.0.66")),
    );
    const codes = one.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(30);
    const refused = one.filter((r) => r.statusCode === 429);
    expect(refused).toHaveLength(10);
    expect(refused[0].json().detail).toMatch(
      /^Too many sign-ins from this address — try again in \d+ s$/,
    );
    expect(Number(refused[0].headers["retry-after"])).toBeGreaterThan(0);
    expect((await me(ana)).json()).toEqual({ identity: "Ana" });
    expect((await login("Bo", "10.0.0.2")).statusCode).toBe(200);
  });
});

describe("the session cap", () => {
  it("ends the oldest sessions of the same address or name first, so the others keep theirs", () => {
    const db = openDb(`${tempDir()}/s.sqlite`);
    let now = 1_000_000;
    const sessions = new Sessions(db, 1e12, "g1", () => now, 4);
    const open = (who: string, address: string) => {
      now += 120_000;
      return sessions.create(who, address);
    };
    const ana = open("Ana", "10.0.0.1");
    const bo = open("Bo", "10.0.0.2");
    // one address, a new name each time: each sign-in beyond the cap ends one of its own
    const eve = Array.from({ length: 6 }, (_, i) => open(`Eve ${i}`, "10.0.0.66"));
    expect(sessions.find(ana)?.identity).toBe("Ana");
    expect(sessions.find(bo)?.identity).toBe("Bo");
    expect(eve.map((t) => sessions.find(t)?.identity ?? null)).toEqual([
      null,
      null,
      null,
      null,
      "Eve 4",
      "Eve 5",
    ]);
    // a name signing in again from elsewhere ends its own oldest session, not Bo's
    const ana2 = open("Ana", "10.0.0.9");
    expect(sessions.find(ana)).toBeNull();
    expect(sessions.find(ana2)?.identity).toBe("Ana");
    expect(sessions.find(bo)?.identity).toBe("Bo");
    // with nothing of the same name or address, the longest unused goes, as before
    const cy = open("Cy", "10.0.0.3");
    expect([bo, cy].map((t) => sessions.find(t)?.identity ?? null)).toEqual(["Bo", "Cy"]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual({ n: 4 });
    db.close();
  });
});
