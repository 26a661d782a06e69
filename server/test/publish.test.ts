/*
 * Publishes the library into a directory and checks what a reader of that copy would find: a
 * manifest and the media files it names. Songs are uploaded and separated first, because a song
 * without stems is left out. The manifest's URLs start with the cloud address, and what follows is
 * the path inside the publish directory, which is how the tests get from one to the other. The
 * later tests cover a publish that fails, one that runs while the copy is being read, and one that
 * was killed part-way.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import decode from "audio-decode";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { buildCloudApp } from "../src/cloud/app";
import {
  separatedSong,
  startTestServer,
  type TestServer,
  testSettings,
  toneWav,
  upload,
  waitJob,
} from "./helpers";

describe("config", () => {
  // With nothing set, both features are on. "0" and "false" are each understood as off.
  it.each([
    [{}, true, true],
    [{ GIGWORTH_IMPORT: "0", GIGWORTH_PUBLISH: "false" }, false, false],
  ])(
    "with %j answers the providers, defaults and switches",
    async (env, importEnabled, publishEnabled) => {
      // Each row needs an environment of its own, so the server is started inside the test. The
      // finally block closes it even when an expectation fails.
      const server = await startTestServer({ env });
      try {
        const res = await server.app.inject({ url: "/api/config", headers: server.auth });
        expect(res.json()).toMatchObject({
          providers: expect.arrayContaining([
            expect.objectContaining({ name: "stub", models: ["crossover"] }),
          ]),
          default_provider: expect.any(String),
          default_model: expect.any(String),
          import_enabled: importEnabled,
          publish_enabled: publishEnabled,
        });
        // Switching publishing off has to close the route as well: the flag in the answer only
        // tells a client what to show.
        if (!publishEnabled) {
          const pub = await server.app.inject({
            method: "POST",
            url: "/api/publish",
            headers: server.auth,
          });
          expect(pub.statusCode).toBe(403);
        }
      } finally {
        await server.close();
      }
    },
  );
});

describe("publish", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const post = (url: string, payload?: object) =>
    server.app.inject({ method: "POST", url, payload, headers: server.auth });

  it("writes the manifest of the ready songs and every media file it names", async () => {
    const song = await separatedSong(
      server,
      toneWav({ seconds: 2, lyrics: "[00:00.10]La", freq: 110 }),
    );
    await server.app.inject({
      method: "PATCH",
      url: `/api/songs/${song.id}`,
      payload: { genre: "rock", difficulty: "advanced" },
      headers: server.auth,
    });
    // Lyrics and notation are made by jobs that go on after the request is answered. Each is
    // waited for, since the manifest below is expected to name their files.
    await waitJob(
      server,
      (await post(`/api/songs/${song.id}/lyrics`, { model: "crossover" })).json().job_id,
    );
    await waitJob(
      server,
      (
        await post(`/api/songs/${song.id}/transcribe`, { model: "crossover", stems: ["bass"] })
      ).json().job_id,
    );
    // The library holds two songs when it is published, but this one has no stems, so the answer
    // counts 1.
    await upload(server, toneWav(), { title: "Not separated" });
    const verse = await post(`/api/songs/${song.id}/sections`, {
      name: "Verse",
      start_sec: 0.5,
      end_sec: 1.5,
    });
    // The markup in the note has to reach the manifest letter for letter; nothing is stripped or
    // escaped on the way.
    const chorus = await post(`/api/songs/${song.id}/sections`, {
      name: "Chorus",
      start_sec: 1.5,
      end_sec: 1.9,
      note: "Big <b>finish</b>",
    });
    // Created only to be deleted, so that the manifest can be checked for what it leaves out. The
    // preset named "Gone" plays the same part further down.
    const goneSection = (
      await post(`/api/songs/${song.id}/sections`, {
        name: "Gone",
        start_sec: 0,
        end_sec: 0.5,
        note: "hidden",
      })
    ).json();
    await server.app.inject({
      method: "DELETE",
      url: `/api/songs/${song.id}/sections/${goneSection.id}`,
      headers: server.auth,
    });
    await server.app.inject({
      method: "PUT",
      url: `/api/songs/${song.id}/note`,
      payload: { text: "Capo 2, Sam counts in" },
      headers: server.auth,
    });

    const mix = { tempo: 0.8, stems: [{ name: "bass", volume: 1, muted: false, soloed: true }] };
    const kept = await post(`/api/songs/${song.id}/presets`, { name: "Bass only", payload: mix });
    const gonePreset = await post(`/api/songs/${song.id}/presets`, { name: "Gone", payload: mix });
    await server.app.inject({
      method: "DELETE",
      url: `/api/songs/${song.id}/presets/${gonePreset.json().id}`,
      headers: server.auth,
    });

    const res = await post("/api/publish");
    expect(res.json()).toEqual({ songs: 1 });
    const dir = server.settings.publishDir;
    const manifest = JSON.parse(readFileSync(join(dir, "manifest.json"), "utf8"));
    // Date.parse gives NaN for text that is no date, so this accepts any valid time without
    // knowing which one.
    expect(Number.isNaN(Date.parse(manifest.generatedAt))).toBe(false);
    expect(manifest.songs).toHaveLength(1);
    // Has to equal the cloud address in the test settings. The patterns below put it in front of
    // each path, and the file checks cut it off again.
    const base = "https://cloud.example.test/band/";
    const m = manifest.songs[0];
    // Compared with toEqual, so a field that is not listed here would fail the test. That keeps
    // anything else stored about a song from slipping into the published copy unnoticed.
    expect(m).toEqual({
      id: song.id,
      title: song.title,
      artist: null,
      durationSec: 2,
      bpm: null,
      // found with the chords after the separation
      musicKey: song.music_key,
      genre: "rock",
      difficulty: "advanced",
      // a deleted section is not published; a section without a note carries none
      sections: [
        { id: verse.json().id, name: "Verse", startSec: 0.5, endSec: 1.5 },
        {
          id: chorus.json().id,
          name: "Chorus",
          startSec: 1.5,
          endSec: 1.9,
          note: "Big <b>finish</b>",
        },
      ],
      note: "Capo 2, Sam counts in",
      // a deleted preset, though it can still be brought back, is not published
      presets: [{ id: kept.json().id, name: "Bass only", owner: "member", payload: mix }],
      model: "crossover",
      stems: ["vocals", "drums", "bass", "other"].map((name) => ({
        name,
        url: expect.stringMatching(new RegExp(`^${base}stems/[0-9a-f]{24}\\.mp3$`)),
      })),
      lyrics: { url: expect.stringMatching(new RegExp(`^${base}lyrics/[0-9a-f]+\\.lrc$`)) },
      chords: { url: expect.stringMatching(new RegExp(`^${base}chords/[0-9a-f]+\\.json$`)) },
      notation: {
        bass: {
          notes: expect.stringMatching(new RegExp(`^${base}notation/[0-9a-f]+\\.json$`)),
          musicxml: expect.stringMatching(new RegExp(`^${base}notation/[0-9a-f]+\\.musicxml$`)),
        },
      },
    });
    const urls = [
      ...m.stems.map((s: { url: string }) => s.url),
      m.lyrics.url,
      m.notation.bass.notes,
      m.notation.bass.musicxml,
    ];
    // Cutting off the base leaves a path such as stems/ and the file's name, to be looked up in
    // the publish directory.
    for (const url of urls) expect(existsSync(join(dir, url.slice(base.length)))).toBe(true);
    expect(readFileSync(join(dir, m.lyrics.url.slice(base.length)), "utf8")).toBe("[00:00.10]La\n");
  });

  it("leaves the last copy intact when a publish fails", async () => {
    const song = await separatedSong(server);
    await post("/api/publish");
    // Kept as the whole text, generatedAt included, so that even a manifest rewritten with the
    // same songs would be noticed.
    const before = readFileSync(join(server.settings.publishDir, "manifest.json"), "utf8");
    // a stem file not yet published gone missing makes the next publish fail part-way (one
    // stored before stamps were kept: a stamped one would be left out as damaged)
    const added = await separatedSong(server);
    const name = added.stems[1].url.split("/").pop();
    // Forgetting the file's stamp has to go with deleting it: with the stamp still there, the
    // publish would leave the stem out and succeed, and this test needs it to fail.
    server.ctx.mediaFiles.forget([{ kind: "stems", name }]);
    rmSync(server.ctx.storage.media("stems", name));
    // Changes a song that is already published, so the manifest would differ if the failed publish
    // had written one.
    await server.app.inject({
      method: "PATCH",
      url: `/api/songs/${song.id}`,
      payload: { genre: "changed" },
      headers: server.auth,
    });
    const res = await post("/api/publish");
    expect(res.statusCode).toBe(500);
    expect(res.json().detail).toMatch(/last published copy is unchanged/);
    expect(readFileSync(join(server.settings.publishDir, "manifest.json"), "utf8")).toBe(before);
    // A publish may put working directories named .publish… next to the copy; a failed one has to
    // clear them away itself.
    const parent = join(server.settings.publishDir, "..");
    expect(readdirSync(parent).filter((n) => n.startsWith(".publish"))).toEqual([]);
  });

  it("publishes an empty library as an empty song list", async () => {
    // An empty library is no error: the manifest is written with an empty list, so a reader finds
    // a file and not a 404.
    expect((await post("/api/publish")).json()).toEqual({ songs: 0 });
    const manifest = JSON.parse(
      readFileSync(join(server.settings.publishDir, "manifest.json"), "utf8"),
    );
    expect(manifest.songs).toEqual([]);
  });
});

describe("the cloud copy's stems", () => {
  // Size of the song as plain 16-bit stereo WAV: a 44-byte header, then 2 channels of 2 bytes at
  // 44,100 samples a second. Four seconds make 44 + 4 × 176,400 = 705,644 bytes.
  const wavBytes = (song: { duration_sec: number }) => 44 + song.duration_sec * 44100 * 2 * 2;

  // lighter says how many times smaller than that WAV a stem must be. At 5, an MP3 has to stay
  // below about 141,129 bytes; at 1, a FLAC only has to be smaller than the WAV.
  it.each([
    { carried: "an MP3 of each stem by default", env: {}, ext: "mp3", lighter: 5 },
    {
      carried: "the stems as stored when the setting asks",
      env: { GIGWORTH_CLOUD_AUDIO: "stems" },
      ext: "flac",
      lighter: 1,
    },
  ])("carries $carried, named by content", async ({ env, ext, lighter }) => {
    const server = await startTestServer({ env: env as Record<string, string> });
    try {
      // The rate of 44,100 is the one wavBytes reckons with; another rate would make the size
      // comparison meaningless.
      const song = await separatedSong(server, toneWav({ seconds: 4, rate: 44100 }));
      const post = () =>
        server.app.inject({ method: "POST", url: "/api/publish", headers: server.auth });
      await post();
      const dir = server.settings.publishDir;
      const stems = (url: string) => join(dir, "stems", url.split("/").pop()!);
      const first = JSON.parse(readFileSync(join(dir, "manifest.json"), "utf8")).songs[0];
      for (const stem of first.stems) {
        expect(stem.url).toMatch(new RegExp(`/stems/[0-9a-f]{24}\\.${ext}$`));
        const bytes = readFileSync(stems(stem.url));
        expect(bytes.length * lighter).toBeLessThan(wavBytes(song));
        // the stems stay together: each decodes to the song's length, give or take the encoder's frame
        const audio = await decode(bytes);
        // 0.06 s is about 2,646 samples at 44,100 a second, a little over two MP3 frames of 1,152.
        // A larger difference would mean that sound was cut or added.
        expect(
          Math.abs(audio.channelData[0].length / audio.sampleRate - song.duration_sec),
        ).toBeLessThan(0.06);
      }
      // published again unchanged, the names stay (the copies are made once)
      await post();
      const again = JSON.parse(readFileSync(join(dir, "manifest.json"), "utf8")).songs[0];
      // Equal URLs mean equal file names, so a device that has already fetched the stems need not
      // fetch them again after a publish that changed nothing.
      expect(again.stems).toEqual(first.stems);
    } finally {
      await server.close();
    }
  });
});

describe("republishing", () => {
  it("lets a reader of the cloud copy always find the manifest and every file it names", async () => {
    const server = await startTestServer();
    // Serves the same directory that the server publishes into, so each read meets the files in
    // whatever state a publish has just left them.
    const cloud = buildCloudApp({
      dir: server.settings.publishDir,
      user: "band",
      checkPassword: (p) => p === "pw",
      origins: [],
    });
    const auth = { authorization: `Basic ${Buffer.from("band:pw").toString("base64")}` };
    try {
      const songs = [await separatedSong(server), await separatedSong(server)];
      const publish = () =>
        server.app.inject({ method: "POST", url: "/api/publish", headers: server.auth });
      await publish();
      // Shared by the reader and the publishing loop: both run on one thread and take turns at
      // each await, and the reader stops once it sees false.
      let publishing = true;
      const failures: string[] = [];
      let reads = 0;
      const reader = (async () => {
        while (publishing) {
          const res = await cloud.inject({ url: "/manifest.json", headers: auth });
          reads++;
          if (res.statusCode !== 200) {
            // Without a manifest there are no stems to ask for, so the round ends here. Failures
            // are collected and not thrown, so the test can list them all at the end.
            failures.push(`manifest: ${res.statusCode}`);
            continue;
          }
          const base = server.settings.cloudUrl;
          for (const song of res.json().songs)
            for (const stem of song.stems) {
              // The manifest was read a moment ago and may have been replaced since. A file it
              // names must therefore outlive the publish that no longer needs it, or this read
              // would get a 404.
              const file = await cloud.inject({ url: stem.url.slice(base.length), headers: auth });
              reads++;
              if (file.statusCode !== 200) failures.push(`${stem.url}: ${file.statusCode}`);
            }
        }
      })();
      for (let i = 0; i < 15; i++) {
        // every other round changes the library: one song leaves, then is separated anew
        if (i % 5 === 4) {
          // Runs in rounds 4, 9 and 14, for songs 0, 1 and 0, as i % 2 picks them. The other song
          // stays as it is meanwhile.
          await server.app.inject({
            method: "POST",
            url: `/api/songs/${songs[i % 2].id}/separate`,
            payload: { provider: "stub", model: "crossover" },
            headers: server.auth,
          });
          // Waits for the separation to finish, so that the publish below works from the new
          // stems.
          await server.ctx.jobs.settle();
        }
        // A genre that differs in every round gives each publish something new to write, so the
        // manifest keeps being replaced under the reader.
        await server.app.inject({
          method: "PATCH",
          url: `/api/songs/${songs[0].id}`,
          payload: { genre: `take ${i}` },
          headers: server.auth,
        });
        expect((await publish()).statusCode).toBe(200);
      }
      // The flag has to drop before the reader is awaited, as its loop would otherwise go on
      // forever.
      publishing = false;
      await reader;
      // Guards against an empty success: with hardly any reads made, the list of failures would be
      // empty without proving anything.
      expect(reads).toBeGreaterThan(15);
      expect(failures).toEqual([]);
      // once a publish changed nothing, what the manifest names and nothing else
      await publish();
      const named = JSON.parse(
        readFileSync(join(server.settings.publishDir, "manifest.json"), "utf8"),
      )
        .songs.flatMap((s: { stems: { url: string }[] }) =>
          s.stems.map((x) => x.url.split("/").pop()),
        )
        .sort();
      // (stems of the same sound share one file: files are named by their content)
      expect(readdirSync(join(server.settings.publishDir, "stems")).sort()).toEqual([
        ...new Set(named),
      ]);
    } finally {
      await cloud.close();
      await server.close();
    }
  });

  it("removes at start what a killed publish left, keeping the copy in place", async () => {
    // The directory has to outlive this server, because a second one starts on it below. The test
    // removes it at the end.
    const first = await startTestServer({ keepDir: true });
    await separatedSong(first);
    await first.app.inject({ method: "POST", url: "/api/publish", headers: first.auth });
    await first.close();
    const dir = first.settings.publishDir;
    const parent = join(dir, "..");
    const manifest = readFileSync(join(dir, "manifest.json"), "utf8");
    // Noted before the leftovers are planted, so it lists exactly the files the published copy
    // should still have afterwards.
    const stems = readdirSync(join(dir, "stems")).sort();
    // What a killed publish can leave: working directories beside the copy, a half-written stem,
    // and a manifest not yet moved into place.
    mkdirSync(join(parent, ".publish.new-abc", "stems"), { recursive: true });
    mkdirSync(join(parent, ".publish.old-def"), { recursive: true });
    writeFileSync(join(dir, "stems", ".x.wav.tmp-abc"), "half");
    // This one has an ordinary name and is complete, so only the manifest shows that it is not
    // needed. Clearing away temporary names alone would leave it behind.
    writeFileSync(join(dir, "stems", "added-by-killed.wav"), "whole but unnamed");
    writeFileSync(join(dir, ".manifest.json.tmp-abc"), "{");
    // Building the app is all it takes: the leftovers are gone by the time it is ready, with no
    // publish asked for.
    const second = await buildApp(testSettings(first.dir));
    try {
      expect(readdirSync(parent).filter((n) => n.startsWith(".publish"))).toEqual([]);
      expect(readdirSync(join(dir, "stems")).sort()).toEqual(stems);
      expect(readdirSync(dir).sort()).toEqual([
        "chords",
        "lyrics",
        "manifest.json",
        "notation",
        "stems",
      ]);
      // Cleaning up must not touch the copy itself: the manifest is still the same text, so
      // readers keep what was last published.
      expect(readFileSync(join(dir, "manifest.json"), "utf8")).toBe(manifest);
    } finally {
      // The app is closed before its directory is deleted, so that it does not lose its files
      // while running.
      await second.app.close();
      rmSync(first.dir, { recursive: true, force: true });
    }
  });
});
