import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NOT_AUDIO } from "../src/http/import";
import { UNREACHABLE } from "../src/net/outbound";
import { filesIn, startTestServer, type TestServer, toneWav, waitJob } from "./helpers";

// A small web site on loopback that the import fetches from.
const wav = toneWav({ seconds: 0.5 });
let site: Server;
/**
 * Filled in by beforeAll, after the tables of cases have been built. Those tables therefore hold
 * bare paths or functions that are called inside the case; a template string there would see an
 * empty base.
 */
let base = "";
const port = () => (site.address() as AddressInfo).port;
beforeAll(async () => {
  site = createServer((req, res) => {
    const url = req.url ?? "/";
    // Compared without query or fragment, so a signed address still gets the song. The other
    // routes compare the whole URL: the download below answers only if its query really reaches
    // the site, even though the song does not keep it.
    if (url.split(/[?#]/)[0] === "/song.wav")
      res.writeHead(200, { "content-type": "audio/wav" }).end(wav);
    else if (url === "/download/take%20two.mp3?x=1")
      res.writeHead(200, { "content-type": "application/octet-stream" }).end(wav);
    else if (url === "/page")
      res.writeHead(200, { "content-type": "text/html" }).end("<html></html>");
    else if (url === "/moved") res.writeHead(302, { location: "/song.wav" }).end();
    else if (url === "/to-file") res.writeHead(302, { location: "file:///etc/passwd" }).end();
    else if (url === "/loop") res.writeHead(302, { location: "/loop" }).end();
    else if (url === "/to-other-loopback")
      res.writeHead(302, { location: `http://127.0.0.2:${port()}/song.wav` }).end();
    else if (url === "/big.wav")
      res.writeHead(200, { "content-type": "audio/wav" }).end(Buffer.alloc(300_000));
    else if (url === "/noise.wav")
      res.writeHead(200, { "content-type": "audio/wav" }).end(Buffer.from("not audio"));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((r) => site.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => site.close(r)));

describe("import", () => {
  let server: TestServer;
  beforeEach(async () => {
    // the test site is on loopback, which only this setting lets imports reach
    server = await startTestServer({
      env: { GIGWORTH_MAX_UPLOAD_MB: "0.2", GIGWORTH_IMPORT_PRIVATE_ADDRESSES: "127.0.0.1" },
    });
  });
  afterEach(() => server.close());

  const importUrl = (payload: object) =>
    server.app.inject({ method: "POST", url: "/api/import", payload, headers: server.auth });

  // The columns are the path asked for, the title expected and the address kept. The title is the
  // decoded file name without its extension, so take%20two.mp3 becomes "take two". After a
  // redirect the title comes from the final address, while the address kept is the one that was
  // given.
  it.each([
    ["/song.wav", "song", "/song.wav"],
    ["/moved", "song", "/moved"],
    // the query and fragment may grant the download: the song keeps the address without them
    ["/download/take%20two.mp3?x=1", "take two", "/download/take%20two.mp3"],
    ["/song.wav?X-Signature=s3cr3t&X-Expires=9#t=10", "song", "/song.wav"],
  ])("adds the audio at %s like an upload", async (path, title, kept) => {
    // The spaces around the address are deliberate: `source_url` is expected without them.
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
      source_url: `${base}${kept}`,
      status: "pending",
      duration_sec: 0.5,
    });
  });

  it("publishes where an imported song came from without the query an older server kept", async () => {
    const signed = `${base}/song.wav?X-Signature=s3cr3t`;
    const song = (await importUrl({ url: signed })).json();
    // Importing strips the query itself, so the full address is written straight into the row to
    // recreate an older record.
    server.db.prepare("UPDATE songs SET source_url = ? WHERE id = ?").run(signed, song.id);
    const started = await server.app.inject({
      method: "POST",
      url: `/api/songs/${song.id}/separate`,
      payload: { provider: "stub", model: "crossover" },
      headers: server.auth,
    });
    // The song is published once it is separated, so the case waits for that job and then for the
    // key and chords jobs that follow it.
    expect((await waitJob(server, started.json().job_id)).state).toBe("done");
    await server.ctx.jobs.settle();
    const published = await server.app.inject({
      method: "POST",
      url: "/api/publish",
      headers: server.auth,
    });
    // An exact match, so a report of damaged files next to the count would fail here.
    expect(published.json()).toEqual({ songs: 1 });
    const text = readFileSync(join(server.settings.publishDir, "manifest.json"), "utf8");
    expect(JSON.parse(text).songs[0].source.url).toBe(`${base}/song.wav`);
    // Searches the raw text of the manifest, so the signature may not turn up in another field
    // either.
    expect(text).not.toContain("s3cr3t");
  });

  // Details given as strings are matched as plain substrings, while the one regular expression
  // leaves the rest of its message open. The big file holds 300,000 bytes against a cap of 0.2 MB.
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
    [
      "a redirect to a loopback address not allowed",
      () => `${base}/to-other-loopback`,
      403,
      UNREACHABLE,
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
    // Both folders are checked, since a refusal can come before the download, during it, or after
    // the whole file has arrived and failed to decode. An absent folder also counts as empty in
    // filesIn.
    expect(filesIn(server.ctx.storage.tmpDir)).toEqual([]);
    expect(filesIn(server.ctx.storage.audioDir)).toEqual([]);
  });

  it("is refused when importing is turned off", async () => {
    // The setting is read when a server is built, so this case needs a second one besides the
    // suite's, and closes it itself.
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

describe("import by default", () => {
  let server: TestServer;
  // One server is enough for this suite, which has a single case and expects it to store nothing.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("refuses every spelling of this laptop and of private, link-local and unspecified addresses with 403", async () => {
    const targets = [
      `${base}/song.wav`,
      `http://localhost:${port()}/song.wav`,
      `http://127.1:${port()}/song.wav`,
      `http://2130706433:${port()}/song.wav`,
      `http://0x7f.0.0.1:${port()}/song.wav`,
      `http://[::ffff:127.0.0.1]:${port()}/song.wav`,
      `http://[::1]:${port()}/song.wav`,
      `http://0.0.0.0:${port()}/song.wav`,
      `http://[::]:${port()}/song.wav`,
      "http://169.254.169.254/latest/meta-data",
      "http://[fe80::1]/a.wav",
      "http://10.0.0.1/a.wav",
      "http://172.16.0.1/a.wav",
      "http://192.168.1.1/a.wav",
      "http://[fd00::1]/a.wav",
      "http://[64:ff9b::7f00:1]/a.wav",
    ];
    // Collects one line per address and compares them all at the end, so a failure shows every
    // address that got a different answer instead of stopping at the first.
    const answers: string[] = [];
    for (const url of targets) {
      const res = await server.app.inject({
        method: "POST",
        url: "/api/import",
        payload: { url },
        headers: server.auth,
      });
      answers.push(`${url} ${res.statusCode} ${res.json().detail}`);
    }
    expect(answers).toEqual(targets.map((url) => `${url} 403 ${UNREACHABLE}`));
    expect(filesIn(server.ctx.storage.tmpDir)).toEqual([]);
  });
});

describe("files arriving at once", () => {
  it("may hold no more than GIGWORTH_TMP_MAX_MB in the temporary folder together: the rest gets 503", async () => {
    // The promise's executor runs at once and replaces this placeholder, so calling release later
    // resolves `held`.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // a source that sends 150 KB, then waits
    const slow = createServer(async (_req, res) => {
      // No length is announced, so the importing server cannot tell from the headers how much will
      // come and has to count bytes as they arrive.
      res.writeHead(200, { "content-type": "audio/wav" });
      res.write(Buffer.alloc(150_000));
      await held;
      res.end();
    });
    await new Promise<void>((r) => slow.listen(0, "127.0.0.1", r));
    // One transfer of 150,000 bytes fits within 0.25 MB, but two make 300,000 and do not.
    const server = await startTestServer({
      env: { GIGWORTH_TMP_MAX_MB: "0.25", GIGWORTH_IMPORT_PRIVATE_ADDRESSES: "127.0.0.1" },
    });
    try {
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/a.wav`;
      const send = () =>
        server.app.inject({
          method: "POST",
          url: "/api/import",
          payload: { url },
          headers: server.auth,
        });
      // Not awaited here: the source holds this response open until release is called, so waiting
      // for it now would never end.
      const first = send();
      // Waits until the first transfer's bytes are all counted. If the second request started
      // earlier, there could still be room for it and the 503 would not be certain.
      while (server.ctx.tmpBudget.inUse < 150_000) await new Promise((r) => setTimeout(r, 10));
      const second = await send();
      expect(second.statusCode).toBe(503);
      expect(second.json().detail).toMatch(/too many files at once/);
      release();
      expect((await first).statusCode).toBe(422); // silence of no header: not audio, but received
      // The space is given back even though the import failed; otherwise refused files would
      // gradually use up the budget.
      expect(server.ctx.tmpBudget.inUse).toBe(0);
    } finally {
      // Called again for the case where an assertion failed before the first call. Resolving a
      // promise twice has no effect.
      release();
      // Connections still open would keep `close` from finishing, so they are ended first.
      slow.closeAllConnections();
      await new Promise((r) => slow.close(r));
      await server.close();
    }
  });
});
