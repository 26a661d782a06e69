import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import decode from "audio-decode";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  separatedSong,
  startTestServer,
  type TestServer,
  toneWav,
  upload,
  waitJob,
} from "./helpers";

describe("config", () => {
  it.each([
    [{}, true, true],
    [{ GIGWORTH_IMPORT: "0", GIGWORTH_PUBLISH: "false" }, false, false],
  ])(
    "with %j answers the providers, defaults and switches",
    async (env, importEnabled, publishEnabled) => {
      const server = await startTestServer({ env });
      try {
        const res = await server.app.inject({ url: "/api/config", headers: server.auth });
        expect(res.json()).toMatchObject({
          providers: expect.arrayContaining([{ name: "stub", models: ["crossover"] }]),
          default_provider: expect.any(String),
          default_model: expect.any(String),
          import_enabled: importEnabled,
          publish_enabled: publishEnabled,
        });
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
    await upload(server, toneWav(), { title: "Not separated" });

    const res = await post("/api/publish");
    expect(res.json()).toEqual({ songs: 1 });
    const dir = server.settings.publishDir;
    const manifest = JSON.parse(readFileSync(join(dir, "manifest.json"), "utf8"));
    expect(Number.isNaN(Date.parse(manifest.generatedAt))).toBe(false);
    expect(manifest.songs).toHaveLength(1);
    const base = "https://cloud.example.test/band/";
    const m = manifest.songs[0];
    expect(m).toEqual({
      id: song.id,
      title: song.title,
      artist: null,
      durationSec: 2,
      bpm: null,
      musicKey: null,
      genre: "rock",
      difficulty: "advanced",
      model: "crossover",
      stems: ["vocals", "drums", "bass", "other"].map((name) => ({
        name,
        url: expect.stringMatching(new RegExp(`^${base}stems/[0-9a-f]{24}\\.mp3$`)),
      })),
      lyrics: { url: expect.stringMatching(new RegExp(`^${base}lyrics/[0-9a-f]+\\.lrc$`)) },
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
    for (const url of urls) expect(existsSync(join(dir, url.slice(base.length)))).toBe(true);
    expect(readFileSync(join(dir, m.lyrics.url.slice(base.length)), "utf8")).toBe("[00:00.10]La\n");
  });

  it("leaves the last copy intact when a publish fails", async () => {
    const song = await separatedSong(server, toneWav({ lyrics: "[00:00.10]La" }));
    const lyrics = await waitJob(
      server,
      (await post(`/api/songs/${song.id}/lyrics`, {})).json().job_id,
    );
    expect(lyrics.state).toBe("done");
    await post("/api/publish");
    const before = readFileSync(join(server.settings.publishDir, "manifest.json"), "utf8");
    // a file gone missing makes the next publish fail part-way
    const { lyrics_url } = (
      await server.app.inject({ url: `/api/songs/${song.id}`, headers: server.auth })
    ).json();
    rmSync(server.ctx.storage.media("lyrics", lyrics_url.split("/").pop()));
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
    const parent = join(server.settings.publishDir, "..");
    expect(readdirSync(parent).filter((n) => n.startsWith(".publish"))).toEqual([]);
  });

  it("publishes an empty library as an empty song list", async () => {
    expect((await post("/api/publish")).json()).toEqual({ songs: 0 });
    const manifest = JSON.parse(
      readFileSync(join(server.settings.publishDir, "manifest.json"), "utf8"),
    );
    expect(manifest.songs).toEqual([]);
  });
});

describe("the cloud copy's stems", () => {
  const wavBytes = (song: { duration_sec: number }) => 44 + song.duration_sec * 44100 * 2 * 2;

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
        expect(
          Math.abs(audio.channelData[0].length / audio.sampleRate - song.duration_sec),
        ).toBeLessThan(0.06);
      }
      // published again unchanged, the names stay (the copies are made once)
      await post();
      const again = JSON.parse(readFileSync(join(dir, "manifest.json"), "utf8")).songs[0];
      expect(again.stems).toEqual(first.stems);
    } finally {
      await server.close();
    }
  });
});
