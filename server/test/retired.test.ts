// Files a record no longer names stay on disk for an hour after the switch, and for as long as a
// publish that began before it still runs; then the sweep removes them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REPLACED_KEEP_MS, sweepRetiredMedia } from "../src/files/retired";
import { separatedSong, startTestServer, type TestServer, waitJob } from "./helpers";

describe("replaced stems", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const get = (url: string) => server.app.inject({ url, headers: server.auth });
  // Separates the song a second time, which replaces its stems. The request answers with a job id
  // before the work is done, so this waits for the job and then for the job runner to settle.
  // Without that, a sweep could run before the old files are retired.
  const separateAgain = async (id: string) => {
    const job = await server.app.inject({
      method: "POST",
      url: `/api/songs/${id}/separate`,
      payload: { provider: "stub", model: "crossover" },
      headers: server.auth,
    });
    await waitJob(server, job.json().job_id);
    await server.ctx.jobs.settle();
  };

  it("are served for an hour after the song is separated again, then removed", async () => {
    const song = await separatedSong(server);
    await separateAgain(song.id);
    // These addresses come from the song as it was before the second separation, so they point at
    // the replaced files.
    const old = song.stems.map((s: { url: string }) => s.url);
    for (const url of old) expect((await get(url)).statusCode).toBe(200);
    // One minute short of the keep time nothing may go. The minute also leaves room for the time
    // that passed since the switch.
    expect(await sweepRetiredMedia(server.ctx, Date.now() + REPLACED_KEEP_MS - 60_000)).toBe(0);
    const removed = await sweepRetiredMedia(server.ctx, Date.now() + REPLACED_KEEP_MS + 1);
    // A lower bound, because the sweep may count other replaced files besides the stems.
    expect(removed).toBeGreaterThanOrEqual(old.length);
    for (const url of old) expect((await get(url)).statusCode).toBe(404);
    // The song is read again for its new stems, which the sweep must leave alone.
    const now = (await get(`/api/songs/${song.id}`)).json();
    for (const stem of now.stems) expect((await get(stem.url)).statusCode).toBe(200);
  });

  it("stay while a publish that began before the switch still runs", async () => {
    const song = await separatedSong(server);
    // Stands in for a running publish. The hold has to be taken before the switch, since it
    // protects files retired after it began.
    const release = server.ctx.snapshotPins.hold();
    await separateAgain(song.id);
    // Twice the keep time, so age alone would let the files go and the hold is what keeps them.
    const later = Date.now() + 2 * REPLACED_KEEP_MS;
    expect(await sweepRetiredMedia(server.ctx, later)).toBe(0);
    expect((await get(song.stems[0].url)).statusCode).toBe(200);
    release();
    // The same time as in the sweep before, so the release is the one thing that changed.
    expect(await sweepRetiredMedia(server.ctx, later)).toBeGreaterThanOrEqual(song.stems.length);
    expect((await get(song.stems[0].url)).statusCode).toBe(404);
  });
});
