/*
 * Exercises the cloud host, which serves a publish folder read by band members with Basic
 * credentials, and the loading of its settings. One app and one folder are shared by the first
 * group of tests, which send requests without opening a port. They cover the login, the CORS
 * headers a browser client depends on, the caching rules, and paths that must not lead out of the
 * folder.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCloudApp } from "../src/cloud/app";
import { loadCloudSettings } from "../src/cloud/settings";
import { hashPassword, verifyPassword } from "../src/secrets";
import { tempDir } from "./helpers";

const ORIGIN = "http://127.0.0.1:8000";
const basic = (user: string, pass: string) => ({
  authorization: `Basic ${Buffer.from(`${user}:${pass}`).toString("base64")}`,
});

describe("the cloud host", () => {
  const root = tempDir();
  const dir = join(root, "publish");
  const stored = hashPassword("s3cret");
  // The app is built while the tests are being collected, before beforeAll creates the publish
  // folder, so building it must not need the folder to exist.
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
    // Lies in the parent of the publish folder, exactly where one step up from a served path would
    // lead.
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
    // 31536000 seconds is 365 days. A file named by its content never changes under that name, so
    // it needs no new check.
    expect(stem.headers["cache-control"]).toBe("private, max-age=31536000, immutable");
  });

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
    // In latin1 "ä" is the single byte E4, while UTF-8 would use two. A host that decoded this
    // header as UTF-8 would get another user name and refuse the login.
    const header = `Basic ${Buffer.from("bänd:grüße", "latin1").toString("base64")}`;
    const res = await latin.inject({ url: "/manifest.json", headers: { authorization: header } });
    // Closed before the assertion, so a failing status does not leave the second app open.
    await latin.close();
    expect(res.statusCode).toBe(200);
  });

  // Browsers send a preflight without credentials. If it were answered with 401, they would never
  // send the real request.
  it("answers a preflight without credentials, allowing the Authorization header", async () => {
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
    const res = await app.inject({
      url: "/manifest.json",
      headers: { ...basic("band", "s3cret"), origin: "https://evil.example" },
    });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // URL parsing resolves a plain "../" by itself, but "..%2F" is no dot segment and stays in the
  // path until it is decoded, so both forms are tried.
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
    // Some of these URLs contain the word too, so the answer must not repeat the requested path
    // either.
    expect(res.body).not.toContain("outside");
  });
});

describe("cloud host settings", () => {
  it("allows the band server's own origins and the listed client origins", () => {
    // The trailing slash and the space after the comma must both go, because a browser's Origin
    // header has neither and is compared as text.
    const s = loadCloudSettings({
      GIGWORTH_CLIENT_ORIGINS: "https://a.example/, https://b.example",
    });
    expect(s.origins).toEqual([
      "http://localhost:8000",
      "http://127.0.0.1:8000",
      "https://a.example",
      "https://b.example",
    ]);
    expect(s).toMatchObject({ port: 8001, user: "band", password: null });
  });
});
