import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NOT_AUDIO } from "../src/http/import";
import { filesIn, startTestServer, type TestServer, toneWav } from "./helpers";

// A small web site on loopback that the import fetches from.
const wav = toneWav({ seconds: 0.5 });
let site: Server;
let base = "";
beforeAll(async () => {
  site = createServer((req, res) => {
    const url = req.url ?? "/";
    if (url === "/song.wav") res.writeHead(200, { "content-type": "audio/wav" }).end(wav);
    else if (url === "/download/take%20two.mp3?x=1")
      res.writeHead(200, { "content-type": "application/octet-stream" }).end(wav);
    else if (url === "/page")
      res.writeHead(200, { "content-type": "text/html" }).end("<html></html>");
    else if (url === "/moved") res.writeHead(302, { location: "/song.wav" }).end();
    else if (url === "/to-file") res.writeHead(302, { location: "file:///etc/passwd" }).end();
    else if (url === "/loop") res.writeHead(302, { location: "/loop" }).end();
    else if (url === "/big.wav")
      res.writeHead(200, { "content-type": "audio/wav" }).end(Buffer.alloc(300_000));
    else if (url === "/noise.wav")
      res.writeHead(200, { "content-type": "audio/wav" }).end(Buffer.from("not audio"));
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => site.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => site.close(r)));

describe("import", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ env: { GIGWORTH_MAX_UPLOAD_MB: "0.2" } });
  });
  afterEach(() => server.close());

  const importUrl = (payload: object) =>
    server.app.inject({ method: "POST", url: "/api/import", payload, headers: server.auth });

  it.each([
    ["/song.wav", "song"],
    ["/moved", "song"],
    ["/download/take%20two.mp3?x=1", "take two"],
  ])("adds the audio at %s like an upload", async (path, title) => {
    const res = await importUrl({
      url: `  ${base}${path} `,
      genre: "folk",
      difficulty: "beginner",
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      title,
      genre: "folk",
      difficulty: "beginner",
      source_url: `${base}${path}`,
      status: "pending",
      duration_sec: 0.5,
    });
  });

  it.each([
    ["a web page", () => `${base}/page`, 415, NOT_AUDIO],
    [
      "a redirect to a file: address",
      () => `${base}/to-file`,
      400,
      "Only http:// and https:// addresses can be imported",
    ],
    [
      "an ftp address",
      () => "ftp://example.test/a.wav",
      400,
      "Only http:// and https:// addresses can be imported",
    ],
    [
      "a text that is no address",
      () => "not a url",
      400,
      "Enter a full web address starting with http:// or https://",
    ],
    ["endless redirects", () => `${base}/loop`, 502, "The address redirects too many times"],
    ["a missing file", () => `${base}/gone.wav`, 502, "The address answered 404 Not Found"],
    [
      "a file over the size cap",
      () => `${base}/big.wav`,
      413,
      "The file is larger than the upload limit of 0.2 MB",
    ],
    ["a file that is not audio", () => `${base}/noise.wav`, 422, /could not be decoded/],
  ])("refuses %s with a detail and keeps nothing", async (_what, url, status, detail) => {
    const res = await importUrl({ url: url() });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(detail);
    expect(filesIn(server.ctx.storage.tmpDir)).toEqual([]);
    expect(filesIn(server.ctx.storage.audioDir)).toEqual([]);
  });

  it("is refused when importing is turned off", async () => {
    const off = await startTestServer({ env: { GIGWORTH_IMPORT: "off" } });
    try {
      const res = await off.app.inject({
        method: "POST",
        url: "/api/import",
        payload: { url: `${base}/song.wav` },
        headers: off.auth,
      });
      expect(res.statusCode).toBe(403);
    } finally {
      await off.close();
    }
  });
});
