// The one job queue cannot be flooded: a song has one unfinished job of a kind (other work
// replaces a job still waiting, or is refused while one runs), unfinished jobs are capped,
// and what a job was asked to do (a member's lyrics) is not kept once it ends.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_UNFINISHED_JOBS, REPLACED } from "../src/jobs/admission";
import {
  separatedSong,
  startTestServer,
  type TestServer,
  toneWav,
  upload,
  waitJob,
} from "./helpers";

let server: TestServer;
// The hooks read `server` when they run, so a test may close this one and assign another, and the
// closing hook then ends whichever server the variable holds.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Injected requests go straight into the app without a network port. The payload is optional
 * because the chords request is sent without a body.
 */
const post = (url: string, payload?: object) =>
  server.app.inject({ method: "POST", url, payload, headers: server.auth });

/** A job record as a job of another request left it: waiting, or running in its thread. */
function recordJob(songId: string, kind: string, state: "queued" | "running", n = 0) {
  const id = `held-${kind}-${songId}-${n}`;
  // The row goes straight into the table, so nothing executes it and it holds its state until a
  // request or the test changes it. Its params are not empty, so finding "{}" later proves they
  // were cleared. The state is bound twice because the stage gets the same word.
  server.db
    .prepare(
      `INSERT INTO jobs (id, song_id, kind, provider, model, params, state, progress, stage, created_at, updated_at)
       VALUES (?, ?, ?, 'held', 'held', '{"held":true}', ?, 0, ?, '', '')`,
    )
    .run(id, songId, kind, state, state);
  return id;
}

const jobRow = (id: string) =>
  server.db.prepare("SELECT state, error, params FROM jobs WHERE id = ?").get(id) as {
    state: string;
    error: string | null;
    params: string;
  };

describe("one unfinished job per song and kind", () => {
  it("60 lyrics requests with different texts at once: one job runs to the end, every other answers that a newer one replaced it", async () => {
    const song = (await upload(server, toneWav({ seconds: 2 }))).json();
    // Each text is over 12,000 characters long and opens with its own number, so the stored lyrics
    // show which request they came from.
    const texts = Array.from(
      { length: 60 },
      (_, i) => `[00:00.10]Take ${i}\n[00:01.00]${"la ".repeat(4000)}\n`,
    );
    const answers = await Promise.all(
      texts.map((text) => post(`/api/songs/${song.id}/lyrics`, { text })),
    );
    // A request whose job is later replaced still gets 200; the replacement shows only in that
    // job's record, as a failed state with the REPLACED error.
    expect(answers.map((a) => a.statusCode)).toEqual(texts.map(() => 200));
    await server.ctx.jobs.settle();
    const jobs = await Promise.all(answers.map((a) => waitJob(server, a.json().job_id)));
    const done = jobs.filter((j) => j.state === "done");
    expect(done).toHaveLength(1);
    expect(jobs.filter((j) => j.state === "failed").map((j) => j.error)).toEqual(
      Array(59).fill(REPLACED),
    );
    // The winner is looked up rather than assumed, since the order in which simultaneous requests
    // are handled is not fixed. The stored lyrics must come from the request whose job finished.
    const kept = answers.findIndex((a) => a.json().job_id === done[0].id);
    const lyricsUrl = (
      await server.app.inject({ url: `/api/songs/${song.id}`, headers: server.auth })
    ).json().lyrics_url;
    const lrc = await server.app.inject({ url: lyricsUrl, headers: server.auth });
    // The newline after the number matters: without it, "Take 5" would also match the text of
    // "Take 50".
    expect(lrc.body.startsWith(`[00:00.10]Take ${kept}\n`)).toBe(true);
  });

  it.each([
    [
      "a separation",
      "separate",
      "running",
      { provider: "stub", model: "crossover" },
      "This song's separation is already running: try again when it has ended",
    ],
    [
      "a lyrics job",
      "lyrics",
      "running",
      { text: "[00:00.10]La" },
      "This song's lyrics job is already running: try again when it has ended",
    ],
    [
      "a transcription",
      "transcribe",
      "queued",
      { model: "crossover", stems: ["bass"] },
      "This song already has a transcription waiting or running: try again when it has ended",
    ],
  ] as const)(
    "other work while %s runs (or, for transcriptions, waits) answers 409",
    async (_what, kind, state, body, detail) => {
      // The song needs crossover stems: a transcription of a model without stems is also refused
      // with 409, and only the exact detail tells the two refusals apart.
      const song = await separatedSong(server);
      const held = recordJob(song.id, kind, state);
      const res = await post(`/api/songs/${song.id}/${kind}`, body);
      expect(res.statusCode).toBe(409);
      expect(res.json().detail).toBe(detail);
      // Refusing the new request must leave the held job as it was, neither failed nor replaced.
      expect(jobRow(held).state).toBe(state);
    },
  );

  it("a new separation replaces the one still waiting; chords asked again join the one there", async () => {
    const song = await separatedSong(server);
    const waiting = recordJob(song.id, "separate", "queued");
    const res = await post(`/api/songs/${song.id}/separate`, {
      provider: "stub",
      model: "crossover",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().job_id).not.toBe(waiting);
    // Replacement ends the waiting job as failed and empties its params at once, although it never
    // ran.
    expect(jobRow(waiting)).toMatchObject({ state: "failed", error: REPLACED, params: "{}" });
    expect((await waitJob(server, res.json().job_id)).state).toBe("done");
    await server.ctx.jobs.settle();

    const chords = recordJob(song.id, "chords", "running");
    // The answer carries the id of the recorded row, which shows that the request joined it and
    // started no job of its own.
    expect((await post(`/api/songs/${song.id}/chords`)).json()).toEqual({ job_id: chords });
  });
});

describe("the cap on unfinished jobs", () => {
  it(`answers the job after ${MAX_UNFINISHED_JOBS} waiting or running 429 with a detail, and takes it once one ended`, async () => {
    const song = (await upload(server, toneWav({ seconds: 2 }))).json();
    // Each held job belongs to a different song, and none to the uploaded one, so the rule of one
    // job per song and kind cannot be what refuses the next request.
    const held = Array.from({ length: MAX_UNFINISHED_JOBS }, (_, i) =>
      recordJob(`other-${i}`, "separate", "queued"),
    );
    const refused = await post(`/api/songs/${song.id}/lyrics`, { text: "[00:00.10]La" });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().detail).toBe(
      `The server has ${MAX_UNFINISHED_JOBS} jobs waiting or running — try again when some have ended`,
    );
    expect(refused.headers["retry-after"]).toBe("30");
    // Ending one held row leaves MAX_UNFINISHED_JOBS - 1 unfinished, just enough room for one
    // more. Changing the row is sufficient, so the cap follows the states in the table.
    server.db.prepare("UPDATE jobs SET state = 'done' WHERE id = ?").run(held[0]);
    const taken = await post(`/api/songs/${song.id}/lyrics`, { text: "[00:00.10]La" });
    expect(taken.statusCode).toBe(200);
    expect((await waitJob(server, taken.json().job_id)).state).toBe("done");
  });
});

describe("a job that ended", () => {
  it("keeps nothing of the text it was given; jobs an earlier version left are cleared at start", async () => {
    // The server from the hook is closed first because assigning over it would leave it running.
    // Its successor keeps its folder on close, which the second start below needs.
    await server.close();
    server = await startTestServer({ keepDir: true });
    const song = (await upload(server, toneWav({ seconds: 2 }))).json();
    const text = "[00:00.10]Words nobody else should read";
    const { job_id } = (await post(`/api/songs/${song.id}/lyrics`, { text })).json();
    expect((await waitJob(server, job_id)).state).toBe("done");
    expect(jobRow(job_id).params).toBe("{}");

    // The finished job has already been cleared, so the text is written back by hand; only the
    // next start can then account for its being gone.
    server.db
      .prepare("UPDATE jobs SET params = ? WHERE id = ?")
      .run(JSON.stringify({ text }), job_id);
    await server.close();
    const again = await startTestServer({ dir: server.dir });
    server = again;
    const row = again.db.prepare("SELECT params FROM jobs WHERE id = ?").get(job_id) as {
      params: string;
    };
    expect(row.params).toBe("{}");
  });
});
