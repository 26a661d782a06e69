/*
 * Tests how files reach a browser: stems behind a login, the client's pages and bundles without
 * one, and the cloud host where links are concerned. Requests go through whole apps built on
 * temporary folders, with files placed both inside and beside the served folders to show where
 * serving stops. Two small tables call the helpers for byte ranges and content codings directly,
 * covering the header forms that the requests do not.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildCloudApp } from "../src/cloud/app";
import { pickCoding } from "../src/http/encoding";
import { byteRange } from "../src/http/files";
import { separatedSong, startTestServer, type TestServer, tempDir } from "./helpers";

describe("media files", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    // a secret beside the media folder that no URL may reach
    writeFileSync(join(server.dir, "media", "secret.wav"), "secret");
  });
  afterEach(() => server.close());

  // The same step upwards is written in several ways: plain, with an encoded slash (%2F), encoded
  // dots (%2e) or an encoded backslash (%5C). The last case puts a NUL byte (%00) into the name.
  it.each([
    "/media/stems/..%2Fsecret.wav",
    "/media/stems/%2e%2e%2fsecret.wav",
    "/media/..%2Fgigworth.sqlite/x",
    "/media/stems/../secret.wav",
    "/media/stems/..%5Csecret.wav",
    "/media/audio/anything.wav",
    "/media/stems/nothere.wav",
    "/media/../password.json",
    "/media/stems/a%00.wav",
  ])("answers %s with 404", async (url) => {
    const res = await server.app.inject({ url, headers: server.auth });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("secret");
    expect(typeof res.json().detail).toBe("string");
  });

  it("serves the byte range asked for", async () => {
    const song = await separatedSong(server);
    const whole = await server.app.inject({ url: song.stems[0].url, headers: server.auth });
    const part = await server.app.inject({
      url: song.stems[0].url,
      headers: { ...server.auth, range: "bytes=4-11" },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 4-11/${whole.rawPayload.length}`);
    // A byte range includes both ends, while subarray leaves out its end: bytes 4-11 are 8 bytes,
    // so the slice runs from 4 to 12.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(4, 12));
    const outside = await server.app.inject({
      url: song.stems[0].url,
      headers: { ...server.auth, range: "bytes=99999999-" },
    });
    expect(outside.statusCode).toBe(416);
  });

  // The cookie is needed because an audio element loading a URL cannot send an Authorization
  // header.
  it("serves a stem by its URL with the bearer token or the cookie", async () => {
    const song = await separatedSong(server);
    const url = song.stems[0].url;
    expect((await server.app.inject({ url, headers: server.auth })).statusCode).toBe(200);
    expect(
      (await server.app.inject({ url, cookies: { gigworth_session: server.token } })).statusCode,
    ).toBe(200);
    expect((await server.app.inject({ url })).statusCode).toBe(401);
  });
});

describe("byte ranges", () => {
  // With 10 bytes the last position is 9. "-3" means the last three bytes, 10 - 3 = 7 to 9, and an
  // end of 100 is cut to 9. A start of 10 is already outside. Several ranges or another unit give
  // null, which is kept apart from "unsatisfiable".
  it.each([
    ["bytes=0-3", { start: 0, end: 3 }],
    ["bytes=4-", { start: 4, end: 9 }],
    ["bytes=-3", { start: 7, end: 9 }],
    ["bytes=5-100", { start: 5, end: 9 }],
    ["bytes=10-", "unsatisfiable"],
    ["bytes=6-2", "unsatisfiable"],
    ["bytes=0-1,4-5", null],
    ["items=0-1", null],
    [undefined, null],
  ] as const)("reads %s of a 10-byte file as %j", (header, expected) => {
    expect(byteRange(header, 10)).toEqual(expected);
  });
});

describe("the served client", () => {
  let server: TestServer;
  beforeEach(async () => {
    // The extra origin must turn up in the connect-src rule checked below, next to the cloud
    // host's own.
    server = await startTestServer({
      env: { GIGWORTH_CLOUD_ORIGINS: "https://mirror.example.test" },
    });
    const client = server.settings.clientDir;
    mkdirSync(join(client, "assets"), { recursive: true });
    writeFileSync(
      join(client, "index.html"),
      '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Gigworth</title></head><body><div id="root"></div></body></html>',
    );
    writeFileSync(join(client, "pitch-shifter-worklet.js"), "registerProcessor('x', class {});");
    writeFileSync(join(client, "assets", "index-abc.js"), "console.log(1)");
    // the copies the build writes beside a bundle
    const bundle = Buffer.from(BUNDLE);
    writeFileSync(join(client, "assets", "app-abc.js"), bundle);
    writeFileSync(join(client, "assets", "app-abc.js.br"), brotliCompressSync(bundle));
    writeFileSync(join(client, "assets", "app-abc.js.gz"), gzipSync(bundle));
  });
  afterEach(() => server.close());

  it.each(["/", "/index.html", "/?karaoke=1"])(
    "serves %s with the band-server marker in <head> and strict headers",
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toMatch(/^text\/html/);
      expect(res.body).toMatch(/<head><meta charset="UTF-8">|<head>/);
      // Only the text between the head tags is searched, so a marker placed in the body would not
      // pass.
      const head = res.body.slice(res.body.indexOf("<head>"), res.body.indexOf("</head>"));
      expect(head).toContain('<meta name="gigworth-served-by" content="band-server">');
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["referrer-policy"]).toBe("no-referrer");
      const csp = String(res.headers["content-security-policy"]);
      for (const part of [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "media-src 'self' blob:",
        "connect-src 'self' https://cloud.example.test https://mirror.example.test",
        "worker-src 'self'",
        "frame-ancestors 'none'",
        "base-uri 'self'",
      ]) {
        expect(csp).toContain(part);
      }
      // The opening quote keeps 'wasm-unsafe-eval' from matching. [^;]* stops at the end of the
      // script-src rule, so the 'unsafe-inline' allowed for styles does not count.
      expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline/);
    },
  );

  it("serves the worklet as text/javascript and assets as they are", async () => {
    const worklet = await server.app.inject({ url: "/pitch-shifter-worklet.js" });
    expect(worklet.statusCode).toBe(200);
    expect(worklet.headers["content-type"]).toMatch(/^text\/javascript/);
    const asset = await server.app.inject({ url: "/assets/index-abc.js" });
    expect(asset.body).toBe("console.log(1)");
    expect(asset.headers["cache-control"]).toContain("immutable");
  });

  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  // Equal weights give br, a lower q loses to gzip's default of 1, and q=0 rules a coding out.
  // With identity or no header the file is sent as it is.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    [undefined, undefined],
  ] as const)("sends a bundle asked for with Accept-Encoding %j as %s", async (accept, coding) => {
    // The bundle has .br and .gz copies beside it, but index.html has none here and gains the
    // marker when served, so both ways must lead to the same coding.
    for (const url of ["/assets/app-abc.js", "/index.html"]) {
      const headers = accept ? { "accept-encoding": accept } : {};
      const res = await server.app.inject({ url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(coding);
      // Expected on the uncoded answer too. Without it a shared cache could hand a compressed copy
      // to a client that cannot read it.
      expect(res.headers.vary).toBe("Accept-Encoding");
      // The length counts the bytes sent, after compression, not those of the decoded text.
      expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
      const body = coding ? decode[coding](res.rawPayload).toString() : res.body;
      expect(body).toContain(url === "/index.html" ? "gigworth-served-by" : BUNDLE);
    }
  });

  it("answers a range request with bytes of the uncompressed bundle", async () => {
    const res = await server.app.inject({
      url: "/assets/app-abc.js",
      headers: { "accept-encoding": "br, gzip", range: "bytes=0-9" },
    });
    // Offsets must refer to the plain file. Bytes 0-9 of a compressed copy could not be decoded by
    // themselves, so the accepted codings are ignored for a range.
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers["content-range"]).toBe(`bytes 0-9/${BUNDLE.length}`);
    expect(res.body).toBe(BUNDLE.slice(0, 10));
  });

  it.each(["/..%2Fpassword.json", "/assets/..%2F..%2Fpassword.json", "/nothing.js", "/assets/"])(
    "answers %s with 404",
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(typeof res.json().detail).toBe("string");
    },
  );
});

/**
 * Read only inside hooks and tests, which run after the module has loaded, so it may stand below
 * them. The text is plain ASCII, which makes its length in characters also its length in bytes, as
 * the Content-Range check needs. The repetition makes it compress well.
 */
const BUNDLE = `export const greeting = ${JSON.stringify("hello ".repeat(400))};`;

describe("content codings", () => {
  // On a tie the order of the available list decides, not that of the header: "gzip, br" still
  // gives br. A coding named outright overrides the star, so "*;q=0.5, br;q=0" leaves gzip. Names
  // match in either case, and null means that nothing offered is acceptable.
  it.each([
    ["br, gzip", ["br", "gzip"], "br"],
    ["gzip;q=1, br;q=0.8", ["br", "gzip"], "gzip"],
    ["gzip, br", ["br", "gzip"], "br"],
    ["BR", ["br", "gzip"], "br"],
    ["br", ["gzip"], null],
    ["*;q=0.5, br;q=0", ["br", "gzip"], "gzip"],
    ["deflate", ["br", "gzip"], null],
    ["", ["br", "gzip"], null],
  ] as const)("picks from %j among %j: %s", (header, available, expected) => {
    expect(pickCoding(header, available)).toBe(expected);
  });
});

describe("links", () => {
  it("are not followed out of the media, client or publish folder: each answers 404", async () => {
    const server = await startTestServer();
    // A separate temporary folder, so the target lies outside everything the two apps serve.
    const outside = join(tempDir(), "passwd");
    writeFileSync(outside, "root:x:0:0");
    const cloud = buildCloudApp({
      dir: server.settings.publishDir,
      user: "band",
      checkPassword: (p) => p === "pw",
      origins: [],
    });
    try {
      const client = server.settings.clientDir;
      const publish = server.settings.publishDir;
      mkdirSync(client, { recursive: true });
      mkdirSync(join(publish, "stems"), { recursive: true });
      symlinkSync(outside, server.ctx.storage.media("stems", "link.wav"));
      symlinkSync(outside, join(client, "link.js"));
      // Here the folder is the link and the file in it is an ordinary one, so looking only at the
      // last part of the path would not notice it.
      symlinkSync(dirname(outside), join(client, "assets"));
      symlinkSync(outside, join(publish, "stems", "link.wav"));
      const basic = { authorization: `Basic ${Buffer.from("band:pw").toString("base64")}` };
      const answers = [
        await server.app.inject({ url: "/media/stems/link.wav", headers: server.auth }),
        await server.app.inject({ url: "/link.js" }),
        await server.app.inject({ url: "/assets/passwd" }),
        await cloud.inject({ url: "/stems/link.wav", headers: basic }),
      ];
      for (const res of answers) {
        expect(res.statusCode).toBe(404);
        // The target's content must not appear in the answer, whatever the status says.
        expect(res.body).not.toContain("root:");
      }
    } finally {
      // Both apps are closed even when an assertion fails, since this test starts its own and has
      // no afterEach.
      await cloud.close();
      await server.close();
    }
  });
});
