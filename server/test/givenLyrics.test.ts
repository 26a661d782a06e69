/*
 * Checks how lyrics supplied by a member are stored, aligned and published, using requests
 * injected into a server started afresh for each case. A PUT stores timed text at once and answers
 * with the song. A POST answers with a job, so those cases wait for it and then read the song
 * again. Either way the result is found through the song's `lyrics_url`, except in the publish
 * case, which reads the published files from disk.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REPLACED_KEEP_MS, sweepRetiredMedia } from "../src/files/retired";
import {
  separatedSong,
  startTestServer,
  type TestServer,
  toneWav,
  upload,
  waitJob,
} from "./helpers";

describe("lyrics a member gives", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  // Closing waits for running jobs and then deletes the data folder, so nothing carries over to
  // the next case.
  afterEach(() => server.close());

  // The payload is `unknown` so that cases can send bodies the API must refuse, such as a number
  // for the text, or no body at all.
  const send = (method: "POST" | "PUT", url: string, payload: unknown) =>
    server.app.inject({ method, url, payload: payload as object, headers: server.auth });
  const get = (url: string) => server.app.inject({ url, headers: server.auth });

  // Has a CRLF between its lines and no line break at the end. What is stored has plain LF and a
  // final LF, while the line and word tags stay as given.
  const WORD_TIMED = "[00:00.50]<00:00.50>Hello <00:00.90>there\r\n[00:01.25]World";

  it("stores timed lyrics as they are, word tags kept, and replaces the old file", async () => {
    const song = (await upload(server, toneWav({ seconds: 2 }))).json();
    const first = await send("PUT", `/api/songs/${song.id}/lyrics`, { text: "[00:00.10]Old" });
    expect(first.statusCode).toBe(200);
    const res = await send("PUT", `/api/songs/${song.id}/lyrics`, { text: WORD_TIMED });
    expect(res.statusCode).toBe(200);
    const after = res.json();
    expect(after.lyrics_url).toMatch(/^\/media\/lyrics\/[0-9a-f]+\.lrc$/);
    // A replacement gets a new file name instead of overwriting the old file, so the old address
    // can go on serving the old text.
    expect(after.lyrics_url).not.toBe(first.json().lyrics_url);
    expect((await get(after.lyrics_url)).body).toBe(
      "[00:00.50]<00:00.50>Hello <00:00.90>there\n[00:01.25]World\n",
    );
    // the old file stays a while for a page still showing it, then goes
    expect((await get(first.json().lyrics_url)).statusCode).toBe(200);
    // The sweep is told the time, so passing one millisecond beyond the keeping period takes no
    // waiting.
    await sweepRetiredMedia(server.ctx, Date.now() + REPLACED_KEEP_MS + 1);
    expect((await get(first.json().lyrics_url)).statusCode).toBe(404);
  });

  // The overlong text is one character above the limit and has no line tags either, yet the length
  // is what gets reported, so that check comes before the one for tags.
  it.each([
    ["plain lines", { text: "plain words only" }, 400, /no \[mm:ss\] line tags/],
    ["blank text", { text: "   " }, 400, /text must be the lyrics/],
    ["too long a text", { text: "x".repeat(100_001) }, 400, /at most 100000/],
    ["a number", { text: 5 }, 400, /text must be the lyrics/],
    ["an unknown field", { text: "[00:01.00]a", extra: 1 }, 400, /Unknown field extra/],
    ["no text", {}, 400, /text must be the lyrics/],
  ])("refuses to store %s", async (_what, body, status, detail) => {
    const song = (await upload(server, toneWav())).json();
    const res = await send("PUT", `/api/songs/${song.id}/lyrics`, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(detail);
    // A refused body must leave the song without lyrics, not just answer with an error.
    expect((await get(`/api/songs/${song.id}`)).json().lyrics_url).toBeNull();
  });

  it("answers 404 for lyrics of an unknown song", async () => {
    const res = await send("PUT", "/api/songs/nope/lyrics", { text: "[00:01.00]a" });
    expect(res.statusCode).toBe(404);
  });

  it("aligns given plain lines in a lyrics job, ignoring the file's own tags", async () => {
    // The file carries lyrics of its own, so the job has two sources to choose from. The pattern
    // below is anchored at both ends and would fail if the "Tagged" line appeared.
    const song = await separatedSong(server, toneWav({ seconds: 2, lyrics: "[00:00.10]Tagged" }));
    const res = await send("POST", `/api/songs/${song.id}/lyrics`, { text: "One\nTwo" });
    const job = await waitJob(server, res.json().job_id);
    expect(job.state).toBe("done");
    const after = (await get(`/api/songs/${song.id}`)).json();
    const lrc = (await get(after.lyrics_url)).body;
    expect(lrc).toMatch(/^\[\d\d:\d\d\.\d\d\]One\n\[\d\d:\d\d\.\d\d\]Two\n$/);
  });

  it("separates a song never separated first, then aligns the given plain lines to its vocals", async () => {
    const song = (await upload(server, toneWav({ seconds: 2 }))).json();
    const res = await send("POST", `/api/songs/${song.id}/lyrics`, { text: "One\nTwo" });
    expect(res.statusCode).toBe(200);
    // the job answered is the separation; the lyrics follow it
    const job = await waitJob(server, res.json().job_id);
    expect(job).toMatchObject({ provider: server.ctx.defaults.provider, state: "done" });
    // The answer named only the separation job. Settling the queue is how the case waits for the
    // lyrics job that follows, whose id it never sees.
    await server.ctx.jobs.settle();
    const after = (await get(`/api/songs/${song.id}`)).json();
    expect(after.stems.map((s: { name: string }) => s.name)).toContain("vocals");
    expect((await get(after.lyrics_url)).body).toMatch(
      /^\[\d\d:\d\d\.\d\d\]One\n\[\d\d:\d\d\.\d\d\]Two\n$/,
    );
    // Text that is already timed is accepted by the job route too, now that the song has its
    // stems.
    const timed = await send("POST", `/api/songs/${song.id}/lyrics`, { text: "[00:01.00]One" });
    expect((await waitJob(server, timed.json().job_id)).state).toBe("done");
  });

  it("publishes the stored lyrics with the cloud copy, word tags kept", async () => {
    const song = await separatedSong(server, toneWav({ seconds: 2 }));
    await send("PUT", `/api/songs/${song.id}/lyrics`, { text: WORD_TIMED });
    expect((await send("POST", "/api/publish", undefined)).statusCode).toBe(200);
    const dir = server.settings.publishDir;
    const manifest = JSON.parse(readFileSync(join(dir, "manifest.json"), "utf8"));
    const url: string = manifest.songs[0].lyrics.url;
    // Keeps the part of the address from "lyrics/" on, which is also the path within the publish
    // folder: band/lyrics/ab.lrc gives lyrics/ab.lrc.
    const file = url.slice(url.indexOf("lyrics/"));
    expect(readFileSync(join(dir, file), "utf8")).toBe(
      "[00:00.50]<00:00.50>Hello <00:00.90>there\n[00:01.25]World\n",
    );
  });
});
