/*
 * Sends chord corrections to a running test server and checks three things: the answer, the chords
 * file the song's URL then leads to, and the files left in the chords folder. Before each test a
 * separated song has its detected chords overwritten with a known set of four spans, so expected
 * results can be written out exactly. The helpers read `server` and `song` when called, so they
 * follow a server that a test has restarted. Replaced files stay on disk for a while, so tests
 * that count files first sweep with a later clock.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stampOf } from "../src/files/durable";
import { REPLACED_KEEP_MS, sweepRetiredMedia } from "../src/files/retired";
import {
  filesIn,
  separatedSong,
  startTestServer,
  type TestServer,
  upload,
  waitJob,
} from "./helpers";

// A detected file of known chords, put in place of what detection found in the test tone.
const KNOWN = {
  version: 1,
  key: { tonic: "C", mode: "major", label: "C major" },
  chords: [
    { start: 0, end: 2, label: "C", root: "C", quality: "maj" },
    { start: 2, end: 4, label: "Am", root: "A", quality: "min" },
    { start: 4, end: 6, label: "G", root: "G", quality: "maj" },
    { start: 6, end: 8, label: "N", root: null, quality: null },
  ],
};

describe("chord corrections", () => {
  let server: TestServer;
  // Read once, before any correction, so `chords_url` keeps naming the original file; the tests
  // compare later URLs and folder contents with it.
  let song: { id: string; chords_url: string };
  beforeEach(async () => {
    // The folder has to outlast a close, because one test closes the server and starts another on
    // the same data; afterEach deletes it instead.
    server = await startTestServer({ keepDir: true });
    song = await separatedSong(server);
    const row = server.ctx.chords.ofSong(song.id);
    if (!row) throw new Error("the separated song has no chords");
    const text = JSON.stringify(KNOWN);
    // Written over the file the record already names, so the song's URL still leads to it. The
    // stamp recorded next is taken from the same text, because `current` asks for an integrity
    // check before it parses the file.
    writeFileSync(server.ctx.storage.media("chords", row.file), text);
    // the file as the server would have written it
    server.ctx.mediaFiles.record({ kind: "chords", name: row.file }, stampOf(text), "");
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
    rmSync(server.dir, { recursive: true, force: true });
  });

  const chordsDir = () => server.ctx.storage.media("chords", "");
  /** The chords files left once the replaced ones' time is over. */
  const keptChordFiles = async () => {
    // One millisecond past the keeping time, so a file retired a moment ago is already due and the
    // test needn't wait.
    await sweepRetiredMedia(server.ctx, Date.now() + REPLACED_KEEP_MS + 1);
    return filesIn(chordsDir());
  };
  // The payload is `unknown` so that malformed bodies, such as an array, can be sent too.
  const correct = (payload: unknown, id = song.id) =>
    server.app.inject({
      method: "PATCH",
      url: `/api/songs/${id}/chords`,
      payload: payload as object,
      headers: server.auth,
    });
  const fileAt = async (url: string) =>
    (await server.app.inject({ url, headers: server.auth })).json();

  it("renames the span under a new file name, marks it edited and keeps it across a restart", async () => {
    const res = await correct({ start: 2, label: "F/A" });
    expect(res.statusCode).toBe(200);
    const after = res.json();
    expect(after.chords_url).not.toBe(song.chords_url);
    const file = await fileAt(after.chords_url);
    expect(file.key).toEqual(KNOWN.key);
    expect(file.chords[1]).toEqual({
      start: 2,
      end: 4,
      label: "F/A",
      root: "F",
      quality: "maj",
      bass: "A",
      edited: true,
    });
    expect(file.chords.filter((c: { edited?: boolean }) => c.edited)).toHaveLength(1);
    // the replaced file goes once its time is over; nothing is left half-written
    expect(filesIn(chordsDir())).toContain(song.chords_url.split("/").pop());
    expect(await keptChordFiles()).toEqual([after.chords_url.split("/").pop()]);
    expect(filesIn(server.ctx.storage.tmpDir)).toEqual([]);

    const dir = server.dir;
    // The new server takes the place of the old in `server`, so afterEach closes the one still
    // running.
    await server.close();
    server = await startTestServer({ dir, keepDir: true });
    expect((await fileAt(after.chords_url)).chords[1].label).toBe("F/A");
  });

  it("merges a corrected span with equal neighbours, and names no chord by N", async () => {
    // C on 2–4 joins the C on 0–2 into one span, 0–4. N on 4–6 then joins the N on 6–8, leaving
    // two spans of the four.
    await correct({ start: 2, label: "C" });
    const url = (await correct({ start: 4, label: "N" })).json().chords_url;
    expect((await fileAt(url)).chords.map((c: { label: string }) => c.label)).toEqual(["C", "N"]);
  });

  it("keeps corrected spans when the chords are found again", async () => {
    const edited = (await correct({ start: 4, label: "Dsus4" })).json();
    const again = await server.app.inject({
      method: "POST",
      url: `/api/songs/${song.id}/chords`,
      headers: server.auth,
    });
    await waitJob(server, again.json().job_id);
    const redone = (
      await server.app.inject({ url: `/api/songs/${song.id}`, headers: server.auth })
    ).json();
    expect(redone.chords_url).not.toBe(edited.chords_url);
    // Only the edited spans are compared: the others are whatever detection finds in the test
    // tone.
    const kept = (await fileAt(redone.chords_url)).chords.filter(
      (c: { edited?: boolean }) => c.edited,
    );
    expect(kept).toEqual([
      { start: 4, end: 6, label: "Dsus4", root: "D", quality: "sus4", edited: true },
    ]);
  });

  // The last row is a 404, not a 400: 3 is a valid number but falls inside the span 2–4, and a
  // span is found only by its exact start.
  it.each([
    [{ start: 2 }, 400, /label must be a chord symbol/],
    [{ start: -1, label: "C" }, 400, /start must be the start/],
    [{ start: 2, label: "  " }, 400, /label must be a chord symbol/],
    [{ start: 2, label: "C", edited: true }, 400, /Unknown field edited/],
    [[2, "C"], 400, /Send the correction as an object/],
    [{ start: 2, label: "H7" }, 400, /"H7" is not a chord this library knows/],
    [{ start: 2, label: "C/Q" }, 400, /"Q" is not a bass note/],
    [{ start: 3, label: "C" }, 404, /No chord of the song starts at 3 s/],
  ])("refuses %j with %i and leaves the file as it was", async (payload, status, detail) => {
    const res = await correct(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(detail);
    const now = (
      await server.app.inject({ url: `/api/songs/${song.id}`, headers: server.auth })
    ).json();
    expect(now.chords_url).toBe(song.chords_url);
    expect(await fileAt(now.chords_url)).toEqual(KNOWN);
  });

  it("answers 404 for an unknown song and for a song without chords", async () => {
    expect((await correct({ start: 0, label: "C" }, "nosuchsong")).statusCode).toBe(404);
    // The same audio uploaded as a second song, which has not been separated and so has no chords
    // record.
    const plain = (
      await upload(server, readFileSync(server.ctx.storage.audio(firstAudio(server))))
    ).json();
    const res = await correct({ start: 0, label: "C" }, plain.id);
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBe("The song has no chords yet: find them first");
  });

  it("applies corrections sent together one after the other", async () => {
    // Had both started from the same file, the later `replace` would find the record naming
    // another one and throw ChordsChanged, a 409. Two 200s and both labels in the result show that
    // the later correction built on the earlier.
    const answers = await Promise.all([
      correct({ start: 0, label: "F" }),
      correct({ start: 4, label: "Em" }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    const url = (
      await server.app.inject({ url: `/api/songs/${song.id}`, headers: server.auth })
    ).json().chords_url;
    expect((await fileAt(url)).chords.map((c: { label: string }) => c.label)).toEqual([
      "F",
      "Am",
      "Em",
      "N",
    ]);
    expect(await keptChordFiles()).toHaveLength(1);
  });

  it("leaves chords found again while it ran, with no file of its own left", async () => {
    const row = server.ctx.chords.ofSong(song.id);
    if (!row) throw new Error("no chords");
    // Bound before the spy is set, so the first call still reaches the real method.
    const ofSong = server.ctx.chords.ofSong.bind(server.ctx.chords);
    // the first look finds the file; by the next, a detection has put another in its place
    vi.spyOn(server.ctx.chords, "ofSong")
      .mockImplementationOnce(ofSong)
      .mockImplementation(() => ({ ...row, file: "found-again.json" }));
    const res = await correct({ start: 2, label: "F" });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toMatch(/found again meanwhile/);
    // `replace` writes its new file before the transaction compares names, then removes it when
    // ChordsChanged is thrown. The original was never retired, and "found-again.json" exists only
    // in the spy's answer.
    expect(filesIn(chordsDir())).toEqual([row.file]);
    expect(filesIn(server.ctx.storage.tmpDir)).toEqual([]);
  });

  it("publishes the corrected chords", async () => {
    const url = (await correct({ start: 0, label: "Fmaj7" })).json().chords_url;
    await server.app.inject({ method: "POST", url: "/api/publish", headers: server.auth });
    const dir = server.settings.publishDir;
    const manifest = JSON.parse(readFileSync(`${dir}/manifest.json`, "utf8"));
    // The last two parts of the manifest's URL are the file's path inside the publish folder.
    const published = JSON.parse(
      readFileSync(`${dir}/${manifest.songs[0].chords.url.split("/").slice(-2).join("/")}`, "utf8"),
    );
    expect(published.chords[0]).toMatchObject({ label: "Fmaj7", edited: true });
    expect(published).toEqual(await fileAt(url));
  });
});

/**
 * Names the separated song's audio only while it is the one song on the server, so it is called
 * before the second upload.
 */
function firstAudio(server: TestServer): string {
  return filesIn(server.ctx.storage.audioDir)[0];
}
