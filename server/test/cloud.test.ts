/*
 * Checks the host that serves a published folder behind a Basic login: what it serves, its CORS
 * headers, its settings, and how it limits password guesses. Each app is built over a temporary
 * folder that is filled before the first request, and most requests are injected without a socket.
 * An app keeps its count of failed logins per address across the tests of its group, so those
 * tests use different addresses. The counters inside checkPassword show whether a password was
 * really checked or the request was turned away earlier.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCloudApp } from "../src/cloud/app";
import { loadCloudSettings } from "../src/cloud/settings";
import { GateFull } from "../src/gate";
import { hashPassword, passwordSource, verifyPassword } from "../src/secrets";
import { tempDir } from "./helpers";
import { rawRequest } from "./rawHttp";

const ORIGIN = "http://127.0.0.1:8000";
/**
 * Buffer.from encodes as UTF-8 here, which for the plain ASCII names and passwords passed in
 * equals one byte per character.
 */
const basic = (user: string, pass: string) => ({
  authorization: `Basic ${Buffer.from(`${user}:${pass}`).toString("base64")}`,
});

describe("the cloud host", () => {
  const root = tempDir();
  const dir = join(root, "publish");
  const stored = hashPassword("s3cret");
  const app = buildCloudApp({
    dir,
    user: "band",
    checkPassword: (p) => verifyPassword(p, stored),
    origins: [ORIGIN],
  });
  beforeAll(() => {
    mkdirSync(join(dir, "stems"), { recursive: true });
    writeFileSync(join(dir, "manifest.json"), '{"generatedAt":"x","songs":[]}');
    writeFileSync(join(dir, "stems", "a.wav"), "RIFF");
    // Lies beside the publish folder, one level above what the app may serve. Its text is what the
    // 404 cases look for in the answer.
    writeFileSync(join(root, "outside.txt"), "outside");
  });
  afterAll(() => app.close());

  it("serves the manifest and media with the right credentials, with CORS for the band server's origin", async () => {
    const res = await app.inject({
      url: "/manifest.json",
      headers: { ...basic("band", "s3cret"), origin: ORIGIN },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ generatedAt: "x", songs: [] });
    expect(res.headers["access-control-allow-origin"]).toBe(ORIGIN);
    expect(res.headers["access-control-allow-credentials"]).toBe("true");
    // the manifest is checked each time; media, named by content, are kept
    expect(res.headers["cache-control"]).toBe("no-cache");
    const stem = await app.inject({ url: "/stems/a.wav", headers: basic("band", "s3cret") });
    expect(stem.headers["content-type"]).toBe("audio/wav");
    // 31536000 s is 365 days. "private" keeps the file out of shared caches, since it was served
    // to a signed-in user, and "immutable" spares the browser from asking again.
    expect(stem.headers["cache-control"]).toBe("private, max-age=31536000, immutable");
  });

  // All four cases expect the same status and detail, so the answer does not tell a wrong user
  // from a wrong password.
  it.each([
    ["no credentials", {}],
    ["a wrong password", basic("band", "nope")],
    ["a wrong user", basic("other", "s3cret")],
    ["a bearer token", { authorization: "Bearer s3cret" }],
  ])("answers %s with 401 and a challenge", async (_what, headers) => {
    const res = await app.inject({ url: "/manifest.json", headers });
    expect(res.statusCode).toBe(401);
    expect(res.headers["www-authenticate"]).toMatch(/^Basic /);
    expect(res.json()).toEqual({ detail: "Cloud login failed" });
  });

  it("reads credentials as the client encodes them, one byte per character", async () => {
    const latin = buildCloudApp({
      dir,
      user: "bänd",
      checkPassword: async (p) => p === "grüße",
      origins: [],
    });
    // In latin1 these 10 characters are 10 bytes; in UTF-8 they would be 13, because ä, ü and ß
    // take two each. A host that decoded the bytes as UTF-8 would not get the same user and
    // password back.
    const header = `Basic ${Buffer.from("bänd:grüße", "latin1").toString("base64")}`;
    const res = await latin.inject({ url: "/manifest.json", headers: { authorization: header } });
    // Closed before the assertion, so a failing expect does not leave this extra app open.
    await latin.close();
    expect(res.statusCode).toBe(200);
  });

  it("answers a preflight without credentials, allowing the Authorization header", async () => {
    // A browser sends its preflight without credentials, so this must be answered ahead of the
    // login check; a 401 here would keep the real request from being sent at all.
    const res = await app.inject({
      method: "OPTIONS",
      url: "/manifest.json",
      headers: {
        origin: ORIGIN,
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization",
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe(ORIGIN);
    expect(String(res.headers["access-control-allow-headers"])).toMatch(/Authorization/);
  });

  it("gives no CORS grant to another origin", async () => {
    // The credentials are right, so a missing header can only come from the origin. Without it a
    // browser withholds the response from the page that asked.
    const res = await app.inject({
      url: "/manifest.json",
      headers: { ...basic("band", "s3cret"), origin: "https://evil.example" },
    });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // A URL parser does not treat %2F as a slash, so the encoded cases keep their dots until the
  // path is decoded. From stems, two steps up would arrive at outside.txt in the root folder.
  it.each([
    "/",
    "/stems/",
    "/stems",
    "/../outside.txt",
    "/..%2Foutside.txt",
    "/stems/..%2F..%2Foutside.txt",
    "/missing.json",
  ])("answers %s with 404 (no listing, nothing outside the folder)", async (url) => {
    const res = await app.inject({ url, headers: basic("band", "s3cret") });
    expect(res.statusCode).toBe(404);
    // Fails if the file's text is sent, and also if the error repeats the requested path.
    expect(res.body).not.toContain("outside");
  });
});

describe("cloud host settings", () => {
  it("allows the band server's own origins and the listed client origins", () => {
    const s = loadCloudSettings({
      GIGWORTH_CLIENT_ORIGINS: "https://a.example/, https://b.example",
    });
    // The list is compared in order: the two local origins first, then the listed ones with the
    // space trimmed and the trailing slash of the first removed.
    expect(s.origins).toEqual([
      "http://localhost:8000",
      "http://127.0.0.1:8000",
      "https://a.example",
      "https://b.example",
    ]);
    expect(s).toMatchObject({ port: 8001, user: "band", password: null });
  });
});

describe("the cloud host under guessing", () => {
  const dir = join(tempDir(), "publish");
  let checks = 0;
  const app = buildCloudApp({
    dir,
    user: "band",
    checkPassword: (p) => {
      checks++;
      return p === "s3cret";
    },
    origins: [],
  });
  beforeAll(() => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "manifest.json"), "{}");
  });
  afterAll(() => app.close());

  it("answers 429 with a detail after five wrong tries from one address, without checking more", async () => {
    const from = (remoteAddress: string, headers: Record<string, string>) =>
      app.inject({ url: "/manifest.json", headers, remoteAddress });
    for (let i = 0; i < 5; i++)
      expect((await from("10.0.0.5", basic("band", `guess${i}`))).statusCode).toBe(401);
    const before = checks;
    // The password is now the right one, yet the answer is 429: the limit is applied before the
    // check, which the unchanged counter confirms.
    const limited = await from("10.0.0.5", basic("band", "s3cret"));
    expect(limited.statusCode).toBe(429);
    expect(limited.json().detail).toMatch(/^Too many failed logins — try again in \d+ s$/);
    // A missing header would become NaN, which also fails this comparison.
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    expect(checks).toBe(before);
    // another address, and a member already in, are not held up
    expect((await from("10.0.0.6", basic("band", "s3cret"))).statusCode).toBe(200);
  });

  it("needs credentials for every spelling of a path, absolute-form targets too", async () => {
    // Raw requests over a real socket send the target exactly as written, where an ordinary HTTP
    // client could normalise it first.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as AddressInfo).port;
    const host = `127.0.0.1:${port}`;
    for (const target of [
      "/manifest.json",
      "/%6Danifest.json",
      `http://${host}/manifest.json`,
      `http://${host}/%6Danifest.json`,
    ]) {
      const res = await rawRequest(port, { method: "GET", target, host });
      expect(res.status, target).toBe(401);
      // The same target must work with credentials, which shows that the 401 came from the login
      // and not from a path the host could not resolve.
      const ok = await rawRequest(port, {
        method: "GET",
        target,
        host,
        headers: basic("band", "s3cret"),
      });
      expect(ok.status, target).toBe(200);
    }
  });
});

describe("the cloud host under parallel guessing", () => {
  const dir = join(tempDir(), "publish");
  let checks = 0;
  // a slow check, as scrypt is: every guess below is in flight before the first one ends
  const app = buildCloudApp({
    dir,
    user: "band",
    checkPassword: async (p) => {
      checks++;
      // Waits for a later turn of the event loop, after the count has gone up, so `checks` counts
      // checks begun, not finished.
      await new Promise((tick) => setImmediate(tick));
      return p === "s3cret";
    },
    origins: [],
  });
  beforeAll(() => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "manifest.json"), "{}");
  });
  afterAll(() => app.close());
  const from = (remoteAddress: string, headers: Record<string, string>) =>
    app.inject({ url: "/manifest.json", headers, remoteAddress });

  it("counts each guess before its check: of 40 sent at once, five are checked and 35 answer 429", async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => from("10.0.1.5", basic("band", `guess${i}`))),
    );
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(35);
    // Compares with the full count, so this test has to run before any other that reaches
    // checkPassword on this app; the next one compares a difference instead.
    expect(checks).toBe(5);
    const limited = answers.find((a) => a.statusCode === 429)!;
    expect(limited.json().detail).toMatch(/^Too many failed logins — try again in \d+ s$/);
  });

  it("checks the same credentials sent at once only once, and lets a member's page load all its files", async () => {
    const before = checks;
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => from("10.0.1.6", basic("band", "s3cret"))),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200));
    expect(checks - before).toBe(1);
  });
});

describe("password checks of a stored hash", () => {
  it("run one at a time, and refuse at once beyond those waiting, so file reads keep their threads", async () => {
    const dir = tempDir();
    const source = passwordSource(null, join(dir, "pw.json"));
    const many = Array.from({ length: 80 }, () => Promise.resolve(source.check("wrong")));
    // allSettled collects every outcome, where Promise.all would stop at the first refusal.
    const results = await Promise.allSettled(many);
    const refused = results.filter((r) => r.status === "rejected");
    // Keeps the loop below from passing on an empty list. The exact number is left open, as it
    // depends on how many checks may wait.
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(GateFull);
    expect(results.filter((r) => r.status === "fulfilled").every((r) => r.value === false)).toBe(
      true,
    );
  });
});
