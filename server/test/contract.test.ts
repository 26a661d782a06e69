// The client's own api module and cloud manifest loader, run in Node against
// the live band server and cloud host on loopback ports.

import { rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MixState } from "../../src/engine/types";
import { buildApp } from "../src/app";
import { buildCloudApp } from "../src/cloud/app";
import { safeEqual } from "../src/secrets";
import { PASSWORD, tempDir, testSettings, toneWav } from "./helpers";

/**
 * Stands in for the browser's localStorage, which the client's modules expect, and keeps the
 * string values in memory for the length of the run.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    // A missing key gives null, as in a browser, while a stored empty string is returned as it is,
    // because ?? replaces only null and undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Web storage holds strings only, so a number 5 comes back as "5" here too.
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}
// Has to be in place before the client's modules load. Static imports would run ahead of this
// assignment, which is why the three below are awaited dynamic imports.
(globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();

const { api } = await import("../../src/access/api");
const { ApiError } = await import("../../src/access/http");
const settings = await import("../../src/access/settings");

/**
 * Call it only after listen has resolved: until then address() returns null, which the cast hides.
 */
function port(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

/**
 * Sent as a preset's payload and also used as the expected value when presets are listed, so every
 * field, the loop and metronome included, must survive the round trip unchanged.
 */
const MIX: MixState = {
  stems: [{ name: "vocals", volume: 0.4, muted: false, soloed: true, pan: 0.25 }],
  tempo: 0.85,
  pitch: 2,
  loop: [1, 2.5],
  metronome: { enabled: true, bpm: 100, countInBeats: 4, volume: 0.6 },
};

describe("the client's api against the live band server", () => {
  const dir = tempDir();
  let band: FastifyInstance;
  let cloud: FastifyInstance;
  let closeBand: () => Promise<void>;

  beforeAll(async () => {
    cloud = buildCloudApp({
      dir: `${dir}/publish`,
      user: "band",
      checkPassword: (p) => safeEqual(p, "cloud-pass"),
      origins: [],
    });
    // The cloud host starts first: with port 0 the system picks the port, and the band server's
    // settings need the finished URL.
    await cloud.listen({ port: 0, host: "127.0.0.1" });
    const cloudUrl = `http://127.0.0.1:${port(cloud)}`;
    const built = await buildApp(testSettings(dir, { GIGWORTH_CLOUD_URL: cloudUrl }));
    band = built.app;
    closeBand = async () => {
      // Waits for running jobs before closing, so that none goes on working against a closed
      // server or, after the last step of afterAll, a deleted folder.
      await built.ctx.jobs.settle();
      await band.close();
    };
    await band.listen({ port: 0, host: "127.0.0.1" });
    // Passed with a trailing slash, unlike the cloud URL, so the client has to cope with one when
    // it builds request paths.
    settings.setServerUrl(`http://127.0.0.1:${port(band)}/`);
    settings.saveCloudSettings(cloudUrl, "band", "cloud-pass");
    settings.setMode("lan");
  });

  afterAll(async () => {
    await closeBand();
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Polls the song, not a job, because the chords come after the separation job is done and the
  // test holds no job id for them. The loop has no limit of its own; the test's timeout ends it.
  async function untilChords(songId: string | number): Promise<string> {
    for (;;) {
      const url = (await api.getSong(songId)).chords_url;
      if (url) return url;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async function untilDone(jobId: string | number) {
    for (;;) {
      const job = await api.getJob(jobId);
      // Returns on "failed" too, so a failed job shows up as a wrong state in the assertion and
      // not as a timeout.
      if (job.state === "done" || job.state === "failed") return job;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  it("walks a member's road from sign-in to the published cloud copy", async () => {
    await expect(api.me()).rejects.toMatchObject({ status: 401, message: "Not signed in" });
    await expect(api.login("wrong")).rejects.toBeInstanceOf(ApiError);

    const login = await api.login(PASSWORD, "Ann");
    expect(login.identity).toBe("Ann");
    // login stores the token itself, and the calls that follow rely on it being there.
    expect(settings.getToken()).toBe(login.token);
    expect(await api.me()).toEqual({ identity: "Ann" });

    const config = await api.config();
    expect(config.providers?.map((p) => p.name)).toContain("stub");

    const wav = toneWav({ seconds: 2, freq: 110, lyrics: "[00:00.20]First\n[00:01.00]Second" });
    await api.upload(new File([new Uint8Array(wav)], "first take.wav", { type: "audio/wav" }), {
      genre: "blues",
    });
    const [song] = await api.listSongs();
    expect(song).toMatchObject({
      title: "first take",
      genre: "blues",
      status: "pending",
      models: [],
      stems: [],
    });

    const { job_id } = await api.separate(song.id, "stub", "htdemucs");
    expect((await untilDone(job_id)).state).toBe("done");
    const ready = (await api.listSongs())[0];
    expect(ready.status).toBe("ready");
    expect(ready.stems).toHaveLength(4);

    // An explicit null clears the genre. The refused update after it must leave no trace, so the
    // song is read back with "intermediate" still set.
    await api.updateSong(song.id, { genre: null, difficulty: "intermediate" });
    await expect(api.updateSong(song.id, { difficulty: "expert" })).rejects.toMatchObject({
      status: 400,
      message: expect.stringMatching(/difficulty must be one of/),
    });
    expect(await api.getSong(song.id)).toMatchObject({ genre: null, difficulty: "intermediate" });

    const preset = await api.createPreset(song.id, "Slow", MIX);
    expect(typeof preset.id).toBe("string");
    // The full record as first saved. The rename below is expected to change only the name and to
    // raise the version from 1 to 2.
    const slow = {
      id: preset.id,
      name: "Slow",
      payload: MIX,
      owner: "Ann",
      version: 1,
      can_change: true,
    };
    expect(await api.listPresets(song.id)).toEqual([slow]);
    expect(await api.updatePreset(song.id, preset.id, { name: "Slower" })).toEqual({
      ...slow,
      name: "Slower",
      version: 2,
    });
    const copy = await api.copyPreset(song.id, preset.id);
    expect(copy).toMatchObject({ name: "Slower (copy)", owner: "Ann" });
    await api.deletePreset(song.id, copy.id);
    // Restoring gives back the very record that was deleted, with the same id and version.
    expect(await api.restorePreset(song.id, copy.id)).toEqual(copy);

    const solo = await api.createSection(song.id, { name: "Solo", start_sec: 0.5, end_sec: 1 });
    // Created after Solo but starting earlier, so the listing below shows that sections come in
    // order of start time, not of creation.
    const intro = await api.createSection(song.id, { name: "Intr", start_sec: 0, end_sec: 0.5 });
    expect(await api.updateSection(song.id, intro.id, { name: "Intro" })).toEqual({
      ...intro,
      name: "Intro",
      version: 2,
    });
    await expect(
      api.createSection(song.id, { name: "Back", start_sec: 1, end_sec: 0.5 }),
    ).rejects.toMatchObject({ status: 400, message: "end_sec must be after start_sec" });
    const scratch = await api.createSection(song.id, { name: "x", start_sec: 0, end_sec: 1 });
    await api.deleteSection(song.id, scratch.id);
    expect((await api.listSections(song.id)).map((s) => s.name)).toEqual(["Intro", "Solo"]);
    expect(await api.restoreSection(song.id, scratch.id)).toMatchObject({ name: "x" });
    // Deleted a second time after the restore, so that only Intro and Solo are left for the
    // published copy checked further down.
    await api.deleteSection(song.id, scratch.id);
    expect(await api.updateSection(song.id, solo.id, { note: "Kim takes it" })).toMatchObject({
      note: "Kim takes it",
    });
    // A song without a note answers with version 0, not with an error, so a client has a version
    // to start from.
    expect(await api.getSongNote(song.id)).toEqual({ text: "", updated_at: null, version: 0 });
    expect((await api.saveSongNote(song.id, "Capo 2")).text).toBe("Capo 2");
    // 1001 characters is one past the limit, the shortest text that must be refused.
    await expect(api.saveSongNote(song.id, "x".repeat(1001))).rejects.toMatchObject({
      status: 400,
      message: "A note holds at most 1000 characters",
    });

    expect(
      (await untilDone((await api.generateLyrics(song.id, ready.default_model)).job_id)).state,
    ).toBe("done");
    const model = ready.default_model;
    expect((await untilDone((await api.transcribe(song.id, model, ["bass"])).job_id)).state).toBe(
      "done",
    );
    expect(await api.listTranscriptions(song.id)).toEqual([{ stem_name: "bass", model }]);
    const notes = await api.getTranscription(song.id, "bass", model);
    // 45 is the MIDI number of the uploaded 110 Hz tone: 69 + 12 × log2(110 / 440) = 69 - 24 = 45.
    expect(notes.notes[0]).toMatchObject({ pitch: 45 });
    expect(await api.getMusicXml(song.id, "bass", model)).toContain("<score-partwise");
    // Only the bass was transcribed, so the drums have no score to give.
    await expect(api.getMusicXml(song.id, "drums", model)).rejects.toMatchObject({
      status: 404,
      message: "MusicXML 404",
    });

    // the chords found after the separation, one of them corrected by the member
    const found = await untilChords(song.id);
    const corrected = await api.correctChord(song.id, 0, "Em7");
    expect(corrected.chords_url).toMatch(/^\/media\/chords\//);
    // A correction yields a new URL, so a copy cached under the old one cannot be taken for the
    // corrected chords.
    expect(corrected.chords_url).not.toBe(found);
    await expect(api.correctChord(song.id, 0, "Q7")).rejects.toMatchObject({
      status: 400,
      message: '"Q7" is not a chord this library knows',
    });

    // Comes after all the edits above, because the cloud checks below expect to find them in the
    // published copy.
    expect(await api.publish()).toEqual({ songs: 1 });

    const cloudSongs = await api.pingCloud();
    expect(cloudSongs).toHaveLength(1);
    const c = cloudSongs[0];
    expect(c).toMatchObject({
      id: song.id,
      title: "first take",
      status: "ready",
      difficulty: "intermediate",
      default_model: model,
      models: [model],
    });
    expect(c.stems.map((s) => s.name)).toEqual(["vocals", "drums", "bass", "other"]);
    // the cloud copy carries the light MP3 copy of each stem
    expect(c.stems[0]).toMatchObject({ id: `${song.id}:${model}:vocals`, codec: "mp3" });
    expect(c.lyrics_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/lyrics\//);
    expect(Object.keys(c.notation ?? {})).toEqual(["bass"]);
    // published read-only, in song order, in the band server's own record shape
    expect(c.sections).toEqual([
      { id: intro.id, name: "Intro", start_sec: 0, end_sec: 0.5 },
      { id: solo.id, name: "Solo", start_sec: 0.5, end_sec: 1, note: "Kim takes it" },
    ]);
    expect(c.note).toBe("Capo 2");
    // Media need the same login as the manifest, so the header is built from the saved cloud
    // credentials.
    const stem = await fetch(c.stems[0].url, { headers: settings.basicAuthHeader() });
    expect(stem.status).toBe(200);

    // The wrong password stays saved from here on; the remaining steps talk to the band server
    // only.
    settings.saveCloudSettings(settings.getCloudUrl(), "band", "wrong");
    await expect(api.pingCloud()).rejects.toMatchObject({
      status: 401,
      message: "Cloud login failed",
    });

    // an edit made on an older version is refused with the record that stands
    const list = await api.createSetlist("Gig");
    // Adding the song moves the setlist to a newer version, so `list.version` is out of date when
    // the rename below sends it.
    const withSong = await api.addSetlistSong(list.id, song.id);
    expect(withSong.song_ids).toEqual([song.id]);
    await expect(
      api.updateSetlist(list.id, { name: "Late gig" }, list.version),
    ).rejects.toMatchObject({
      status: 409,
      message: "Someone else changed this setlist while you were editing it",
      current: { name: "Gig", song_ids: [song.id], version: withSong.version },
    });
    expect((await api.removeSetlistSong(list.id, song.id)).song_ids).toEqual([]);
    // The version just read, less one, plays the outdated edit; the same text sent with the
    // version itself is then accepted.
    const note = await api.getSongNote(song.id);
    await expect(
      api.saveSongNote(song.id, "Capo 3", (note.version ?? 0) - 1),
    ).rejects.toMatchObject({ status: 409, current: { text: "Capo 2", version: note.version } });
    expect((await api.saveSongNote(song.id, "Capo 3", note.version)).text).toBe("Capo 3");

    await api.deleteSong(song.id);
    expect(await api.listSongs()).toEqual([]);
    await api.logout();
    // Logging out also drops the stored token, so the last call is refused just as the first one
    // was.
    expect(settings.getToken()).toBeUndefined();
    await expect(api.me()).rejects.toMatchObject({ status: 401 });
  });
});
