/*
 * Drives the job routes with injected requests: a test uploads a generated WAV, posts work on it,
 * waits for the job to end, then reads back the song, its media and what is left on disk. The
 * first group shares one `server` variable, filled before and closed after each test, and the stub
 * separation test swaps a differently configured server into it. The restart group closes one app
 * before building a second on the same folder, and removes that folder itself. The last group
 * starts its own server and counts job rows to show that repeated requests add none.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import decode from "audio-decode";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { findAudioTools } from "../src/audio/tools";
import { INTERRUPTED } from "../src/jobs/runner";
import {
  filesIn,
  separatedSong,
  startTestServer,
  type TestServer,
  testSettings,
  toneWav,
  upload,
  waitJob,
} from "./helpers";

describe("jobs", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const post = (url: string, payload: object) =>
    server.app.inject({ method: "POST", url, payload, headers: server.auth });
  const get = (url: string) => server.app.inject({ url, headers: server.auth });

  const NO_TOOLS = { flac: null, lame: null, ffmpeg: null };
  // Looked up once while the tests are collected, so a case can be skipped when this machine lacks
  // the encoder it names.
  const onThisMachine = findAudioTools();
  // `it.for` rather than `it.each`, because it hands over the test context as a second argument,
  // and `skip` comes from there.
  it.for([
    {
      kept: "FLAC where flac is found",
      env: {},
      tools: { ...NO_TOOLS, flac: "flac" },
      codec: "flac",
      type: "audio/flac",
    },
    {
      kept: "FLAC where only ffmpeg is found",
      env: {},
      tools: { ...NO_TOOLS, ffmpeg: "ffmpeg" },
      codec: "flac",
      type: "audio/flac",
    },
    {
      kept: "WAV when the setting asks",
      env: { GIGWORTH_STEM_FORMAT: "wav" },
      tools: undefined,
      codec: "wav",
      type: "audio/wav",
    },
    {
      kept: "WAV when no encoder is found",
      env: {},
      tools: NO_TOOLS,
      codec: "wav",
      type: "audio/wav",
    },
  ])(
    "separates with the stub provider into four stems of the song's rate and length, kept as $kept",
    async ({ env, tools, codec, type }, { skip }) => {
      // Finds the first tool that the case asks for and the machine lacks. With `flac: "flac"` and
      // no flac installed, this gives the flac entry and the test is skipped. Null entries ask for
      // nothing, and undefined tools become an empty list, so the WAV cases run everywhere.
      const absent = Object.entries(tools ?? {}).find(
        ([name, cmd]) => cmd && !onThisMachine[name as keyof typeof onThisMachine],
      );
      if (absent) skip(`needs Debian's ${absent[0]} (apt-get install ${absent[0]})`);
      // The encoders and settings are given when a server starts, so the one from the hook has to
      // be closed and replaced.
      await server.close();
      server = await startTestServer({ env: env as Record<string, string>, audioTools: tools });
      const song = (await upload(server, toneWav({ seconds: 1.25, rate: 32000 }))).json();
      const started = await post(`/api/songs/${song.id}/separate`, {
        provider: "stub",
        model: "crossover",
      });
      expect(started.statusCode).toBe(200);
      // Read before waiting for the job, since the status turns to "ready" once the separation is
      // done.
      expect((await get(`/api/songs/${song.id}`)).json().status).toBe("separating");
      const job = await waitJob(server, started.json().job_id);
      expect(job).toMatchObject({
        song_id: song.id,
        provider: "stub",
        model: "crossover",
        state: "done",
        progress: 1,
        error: null,
      });
      const ready = (await get(`/api/songs/${song.id}`)).json();
      expect(ready.status).toBe("ready");
      expect(ready.models).toEqual(["crossover"]);
      expect(ready.stems.map((s: { name: string }) => s.name)).toEqual([
        "vocals",
        "drums",
        "bass",
        "other",
      ]);
      for (const stem of ready.stems) {
        expect(stem).toMatchObject({
          model: "crossover",
          codec,
          sample_rate: 32000,
          duration_sec: 1.25,
        });
        // The file extension must follow the codec actually kept, and the name is hexadecimal, not
        // the stem's name.
        expect(stem.url).toMatch(new RegExp(`^/media/stems/[0-9a-f]+\\.${codec}$`));
        const res = await get(stem.url);
        expect(res.statusCode).toBe(200);
        expect(res.headers["content-type"]).toBe(type);
        const bytes = res.rawPayload;
        // In a plain WAV header the 16-bit field at byte 34 is the bits per sample, so this checks
        // that the stem is stored as 16-bit audio. FLAC has a different layout, hence the
        // condition.
        if (codec === "wav") expect(bytes.readUInt16LE(34)).toBe(16);
        const audio = await decode(bytes);
        expect(audio.sampleRate).toBe(32000);
        // 1.25 seconds at 32,000 samples a second is exactly 40,000 samples. An encoder that
        // padded the stem or changed its rate would fail here even if the listed duration looked
        // right.
        expect(audio.channelData[0].length).toBe(40000);
      }
    },
  );

  it("accepts htdemucs for the stub provider, running its crossover model", async () => {
    const song = (await upload(server, toneWav())).json();
    const job = await waitJob(
      server,
      (await post(`/api/songs/${song.id}/separate`, { provider: "stub", model: "htdemucs" })).json()
        .job_id,
    );
    expect(job.state).toBe("done");
    // The song lists the model that really ran, not the name the request used, so later requests
    // for these stems must say "crossover".
    expect((await get(`/api/songs/${song.id}`)).json().models).toEqual(["crossover"]);
  });

  it.each([
    [{ provider: "nope", model: "crossover" }, /Unknown separation provider nope/],
    [{ provider: "stub", model: "nope" }, /has no model nope/],
    [{ provider: "stub" }, /model is required/],
    // checked as sent: a number is not turned into the text "5"
    [{ provider: "stub", model: 5 }, /model is required/],
    [{ provider: "  ", model: "crossover" }, /provider is required/],
  ])("refuses a separation with %j", async (body, detail) => {
    const song = (await upload(server, toneWav())).json();
    const res = await post(`/api/songs/${song.id}/separate`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
    // A refused request must leave no trace on the song: it stays "pending" and does not move to
    // "separating".
    expect((await get(`/api/songs/${song.id}`)).json().status).toBe("pending");
  });

  // In the plain case the blank line is dropped, leaving four lines over a 2-second song: 2 / 4 =
  // 0.5, so they start at 0.00, 0.50, 1.00 and 1.50. Lyrics that already have times keep them and
  // gain only a final newline.
  it.each([
    [
      "synchronised LRC in USLT, used as it is",
      "[00:00.50]Hello\n[00:01.25]World",
      "[00:00.50]Hello\n[00:01.25]World\n",
    ],
    [
      "plain lines, spread over the song",
      "One\n\nTwo\nThree\nFour",
      "[00:00.00]One\n[00:00.50]Two\n[00:01.00]Three\n[00:01.50]Four\n",
    ],
  ])("writes timed lyrics from %s", async (_what, lyrics, expected) => {
    const song = await separatedSong(server, toneWav({ seconds: 2, lyrics }));
    // The request names a model and sends no text, so the words have to come from the tag inside
    // the uploaded file.
    const job = await waitJob(
      server,
      (await post(`/api/songs/${song.id}/lyrics`, { model: song.default_model })).json().job_id,
    );
    expect(job.state).toBe("done");
    const after = (await get(`/api/songs/${song.id}`)).json();
    expect(after.lyrics_url).toMatch(/^\/media\/lyrics\/[0-9a-f]+\.lrc$/);
    const lrc = await get(after.lyrics_url);
    expect(lrc.headers["content-type"]).toMatch(/^text\/plain/);
    expect(lrc.body).toBe(expected);
  });

  it("fails a lyrics job clearly when the file carries no lyrics", async () => {
    const song = await separatedSong(server);
    const job = await waitJob(
      server,
      (await post(`/api/songs/${song.id}/lyrics`, { model: song.default_model })).json().job_id,
    );
    expect(job).toMatchObject({ state: "failed", error: "This song's file carries no lyrics" });
    // A failed lyrics job does not touch the song's status: it stays "ready" because its stems are
    // still usable.
    expect((await get(`/api/songs/${song.id}`)).json()).toMatchObject({
      status: "ready",
      lyrics_url: null,
    });
  });

  it("transcribes a stem into notes and MusicXML, listed per stem and model", async () => {
    // A steady tone has one known pitch, which makes the transcribed note predictable.
    const song = await separatedSong(server, toneWav({ seconds: 2, freq: 110 }));
    const job = await waitJob(
      server,
      (
        await post(`/api/songs/${song.id}/transcribe`, { model: "crossover", stems: ["bass"] })
      ).json().job_id,
    );
    expect(job.state).toBe("done");
    expect((await get(`/api/songs/${song.id}/transcriptions`)).json()).toEqual([
      { stem_name: "bass", model: "crossover" },
    ]);
    const notes = (await get(`/api/songs/${song.id}/transcriptions/bass?model=crossover`)).json();
    expect(notes.notes.length).toBeGreaterThan(0);
    // MIDI pitch is 69 + 12 × log2(f / 440); for 110 Hz that is 69 - 24 = 45.
    expect(notes.notes[0].pitch).toBe(45); // A2, 110 Hz
    expect(Array.isArray(notes.beats)).toBe(true);
    const xml = await get(
      `/api/songs/${song.id}/transcriptions/bass?model=crossover&format=musicxml`,
    );
    expect(xml.headers["content-type"]).toMatch(/^application\/vnd\.recordare\.musicxml\+xml/);
    expect(xml.body).toContain('<score-partwise version="3.1">');
  });

  // The two cases differ only in whether stems existed before the failure: the status falls to
  // "failed" without them, while a song with four stems keeps both the stems and "ready".
  it.each([
    ["a new song becomes failed", false, "failed"],
    ["a song that already has stems stays ready (and playable)", true, "ready"],
  ])("when a separation fails, %s", async (_what, separatedBefore, status) => {
    const song = separatedBefore
      ? await separatedSong(server)
      : (await upload(server, toneWav())).json();
    // the song's own file gone missing makes the job fail
    rmSync(server.ctx.storage.audio(`${song.id}.wav`));
    // The request itself is still accepted, since the missing file only comes to light when the
    // job runs; the failure is therefore read from the job and not from the response.
    const started = await post(`/api/songs/${song.id}/separate`, {
      provider: "stub",
      model: "crossover",
    });
    const job = await waitJob(server, started.json().job_id);
    expect(job.state).toBe("failed");
    expect(job.error).toEqual(expect.any(String));
    const after = (await get(`/api/songs/${song.id}`)).json();
    expect(after.status).toBe(status);
    expect(after.stems).toHaveLength(separatedBefore ? 4 : 0);
  });

  it("fails a transcription whose second stem cannot be read, keeping none of its files", async () => {
    const song = await separatedSong(server);
    const drums = song.stems.find((s: { name: string }) => s.name === "drums");
    // The last part of the stem's URL is its file name in the stems folder. Only the drums are
    // removed, so the bass named before it can still be read and transcribed.
    rmSync(server.ctx.storage.media("stems", drums.url.split("/").pop()));
    const started = await post(`/api/songs/${song.id}/transcribe`, {
      model: "crossover",
      stems: ["bass", "drums"],
    });
    const job = await waitJob(server, started.json().job_id);
    expect(job.state).toBe("failed");
    expect(job.error).toEqual(expect.any(String));
    // An empty name gives the folder itself. It must hold nothing, not even notation for the
    // readable bass: a transcription keeps the results of all its stems or of none.
    expect(filesIn(server.ctx.storage.media("notation", ""))).toEqual([]);
    expect((await get(`/api/songs/${song.id}/transcriptions`)).json()).toEqual([]);
  });

  // A malformed list or an unknown stem is the request's own mistake and gets 400; a model the
  // song has no stems of conflicts with the song's present state and gets 409.
  it.each([
    [{ model: "crossover", stems: [] }, 400, /non-empty list/],
    [{ model: "crossover", stems: ["bass", 3] }, 400, /non-empty list/],
    [{ model: "crossover", stems: ["kazoo"] }, 400, /no stem named kazoo/],
    [{ model: "other-model", stems: ["bass"] }, 409, /no stems of the model other-model/],
  ])("refuses a transcription of %j", async (body, status, detail) => {
    const song = await separatedSong(server);
    const res = await post(`/api/songs/${song.id}/transcribe`, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(detail);
  });

  // The first address is complete but names a transcription that does not exist, hence 404; the
  // second leaves out the model and gets 400 for the same song.
  it.each([
    ["/api/songs/SONG/transcriptions/bass?model=crossover", 404],
    ["/api/songs/SONG/transcriptions/bass", 400],
    ["/api/jobs/nope", 404],
  ])("answers %s with %i and a detail", async (url, status) => {
    const song = (await upload(server, toneWav())).json();
    // The job address contains no SONG, so the replacement leaves it unchanged.
    const res = await get(url.replace("SONG", song.id));
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe("string");
  });
});

describe("a restart during a running job", () => {
  it("marks the job failed as interrupted and keeps the song", async () => {
    const first = await startTestServer({ keepDir: true });
    // Thirty seconds at 44,100 Hz is 1,323,000 samples, work enough for the separation to be still
    // unfinished when the app closes. A short tone could end first, and nothing would be left to
    // interrupt.
    const song = (await upload(first, toneWav({ seconds: 30, rate: 44100 }))).json();
    const started = await first.app.inject({
      method: "POST",
      url: `/api/songs/${song.id}/separate`,
      payload: { provider: "stub", model: "crossover" },
      headers: first.auth,
    });
    const jobId = started.json().job_id;
    // close without waiting for the job, as a crash or a stop would
    await first.app.close();

    // Building the app again on the same folder is the restart. The unfinished row must be settled
    // by the time this returns, because the job is read without waiting.
    const second = await buildApp(testSettings(first.dir));
    try {
      const token = (
        await second.app.inject({
          method: "POST",
          url: "/api/auth/login",
          payload: { password: "correct horse battery" },
        })
      ).json().token;
      const auth = { authorization: `Bearer ${token}` };
      const job = (await second.app.inject({ url: `/api/jobs/${jobId}`, headers: auth })).json();
      expect(job).toMatchObject({ state: "failed", error: INTERRUPTED });
      const after = (
        await second.app.inject({ url: `/api/songs/${song.id}`, headers: auth })
      ).json();
      expect(after).toMatchObject({ id: song.id, status: "failed", stems: [] });
      // Only the job is lost: the uploaded audio is still on disk under the song's id.
      expect(readFileSync(second.ctx.storage.audio(`${song.id}.wav`)).length).toBeGreaterThan(0);
    } finally {
      await second.app.close();
      // The first server was told to keep its folder, so the test has to remove it, even after a
      // failed check.
      rmSync(first.dir, { recursive: true, force: true });
    }
  });

  it("removes at start the media files a dead job wrote, keeping those the library names", async () => {
    const first = await startTestServer({ keepDir: true });
    const song = await separatedSong(first);
    await first.close();
    const { storage } = first.ctx;
    // Sorted here and again after the restart, because the order of a directory listing is not
    // guaranteed.
    const kept = readdirSync(storage.media("stems", "")).sort();
    expect(kept).toHaveLength(song.stems.length);
    // One stray file goes into each media folder. The stems folder also holds real files, so it
    // shows that the cleanup picks by what the library names and does not simply empty folders.
    for (const [kind, name] of [
      ["stems", "orphan1.wav"],
      ["lyrics", "orphan2.lrc"],
      ["notation", "orphan3.musicxml"],
    ] as const)
      writeFileSync(storage.media(kind, name), "left by a job that died");
    const second = await buildApp(testSettings(first.dir));
    try {
      expect(readdirSync(storage.media("stems", "")).sort()).toEqual(kept);
      expect(readdirSync(storage.media("lyrics", ""))).toEqual([]);
      expect(readdirSync(storage.media("notation", ""))).toEqual([]);
    } finally {
      await second.app.close();
      rmSync(first.dir, { recursive: true, force: true });
    }
  });
});

describe("the same job asked for again", () => {
  it("answers the job already queued or running instead of running it again", async () => {
    const server = await startTestServer();
    try {
      const song = (await upload(server, toneWav({ seconds: 2 }))).json();
      const another = (await upload(server, toneWav({ seconds: 2 }))).json();
      const ask = (id: string) =>
        server.app.inject({
          method: "POST",
          url: `/api/songs/${id}/separate`,
          payload: { provider: "stub", model: "crossover" },
          headers: server.auth,
        });
      const ids = new Set<string>();
      // The requests go one after another, and the set collapses equal ids, so its size of 1 means
      // that all 30 answers named the same job.
      for (let i = 0; i < 30; i++) ids.add((await ask(song.id)).json().job_id);
      expect(ids.size).toBe(1);
      // Joining is per song: the same request for another song gets a job of its own.
      expect(ids.has((await ask(another.id)).json().job_id)).toBe(false);
      // Waits for the queue to finish, because a request made while the job was unfinished would
      // just join it again.
      await server.ctx.jobs.settle();
      // once it ended, asking again runs it again
      expect(ids.has((await ask(song.id)).json().job_id)).toBe(false);
      const count = server.db
        .prepare("SELECT COUNT(*) AS n FROM jobs WHERE kind = 'separate'")
        .get() as { n: number };
      // Three rows: the first song's shared job, the other song's job and the first song's second
      // run. The 29 repeated requests added none.
      expect(count.n).toBe(3);
    } finally {
      await server.close();
    }
  });
});
