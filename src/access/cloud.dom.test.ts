/*
 * Checks how a published cloud manifest becomes the band server's record shapes, and how loading
 * it behaves on good, refused and broken answers. The mappers are pure and are called directly
 * with two fixture songs, or with copies that have one field changed. The loader runs against a
 * fake fetch that hands out queued answers and records the requests. The loader reads the URL and
 * credentials when it is called, so each loader test saves its cloud settings first. Timers,
 * stubbed globals and remembered secrets are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  codecFromUrl,
  loadCloudManifest,
  type ManifestSong,
  manifestSongToSong,
  setlistsOf,
} from "./cloud";
import { ApiError } from "./http";
import { resetSecretMemory } from "./secretStore";
import { saveCloudSettings, setServerUrl, setToken } from "./settings";
import { type FakeFetch, installFakeFetch, json, status, text } from "./testing/fakeFetch";

/**
 * Reassigned before each test, so a request count covers that test alone.
 */
let net: FakeFetch;

/**
 * Fills the optional parts except the notes, which have a test of their own. The first stem URL
 * mixes an upper-case extension with a dot in the query, so a codec taken from the raw end of the
 * URL would come out wrong.
 */
const full: ManifestSong = {
  id: 12,
  title: "Blue Train",
  artist: "The Band",
  durationSec: 183.5,
  bpm: 120,
  musicKey: "E minor",
  genre: "jazz",
  difficulty: "advanced",
  source: { url: "https://v.example/w", title: "Live", channel: "Chan" },
  lyrics: { url: "https://cdn.example/12/lyrics.lrc" },
  chords: { url: "https://cdn.example/12/chords.json" },
  notation: {
    bass: {
      notes: "https://cdn.example/12/bass.json",
      musicxml: "https://cdn.example/12/bass.xml",
    },
  },
  sections: [{ id: "v1", name: "Verse", startSec: 10, endSec: 20.5 }],
  presets: [
    { id: "p1", name: "Gig", owner: "Ann", payload: { tempo: 0.9 } },
    { id: "p2", name: "Old", owner: null, payload: { tempo: 1 } },
  ],
  grid: { beats: [0.5, 1, 1.5, 2, 2.5], downbeats: [0.5, 2.5] },
  model: "htdemucs",
  stems: [
    { name: "vocals", url: "https://cdn.example/12/Vocals.OGG?sig=a.b" },
    { name: "drums", url: "https://cdn.example/12/drums.mp3" },
  ],
};

/**
 * Leaves out the optional parts except the duration. Its text id stands beside the numeric id of
 * `full`, so both forms of Id pass through the mapping.
 */
const bare: ManifestSong = {
  id: "s-2",
  title: "Bare",
  durationSec: 60,
  model: "m2",
  stems: [{ name: "bass", url: "https://cdn.example/2/bass.wav" }],
};

beforeEach(() => {
  net = installFakeFetch();
});

afterEach(async () => {
  // Two tests below replace setTimeout; a later test that waits on a timer would hang if the fake
  // clock stayed in place.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await resetSecretMemory();
});

describe("manifestSongToSong", () => {
  it("maps every field and builds stem ids from song id, model and name", () => {
    // Compares the whole record, so an unexpected extra field with a value fails too. The song's
    // 183.5 seconds must reappear on both stems, since the manifest gives stems no duration.
    expect(manifestSongToSong(full, "2026-03-01T10:00:00Z")).toEqual({
      id: 12,
      title: "Blue Train",
      artist: "The Band",
      duration_sec: 183.5,
      sample_rate: null,
      bpm: 120,
      music_key: "E minor",
      genre: "jazz",
      difficulty: "advanced",
      source_url: "https://v.example/w",
      source_title: "Live",
      source_channel: "Chan",
      lyrics_url: "https://cdn.example/12/lyrics.lrc",
      chords_url: "https://cdn.example/12/chords.json",
      notation: full.notation,
      status: "ready",
      default_model: "htdemucs",
      created_by: null,
      created_at: "2026-03-01T10:00:00Z",
      models: ["htdemucs"],
      sections: [{ id: "v1", name: "Verse", start_sec: 10, end_sec: 20.5 }],
      // read-only in the cloud copy, whoever saved them
      presets: [
        { id: "p1", name: "Gig", owner: "Ann", payload: { tempo: 0.9 }, can_change: false },
        { id: "p2", name: "Old", owner: null, payload: { tempo: 1 }, can_change: false },
      ],
      beats: [0.5, 1, 1.5, 2, 2.5],
      downbeats: [0.5, 2.5],
      stems: [
        {
          id: "12:htdemucs:vocals",
          name: "vocals",
          model: "htdemucs",
          codec: "ogg",
          sample_rate: null,
          duration_sec: 183.5,
          url: "https://cdn.example/12/Vocals.OGG?sig=a.b",
        },
        {
          id: "12:htdemucs:drums",
          name: "drums",
          model: "htdemucs",
          codec: "mp3",
          sample_rate: null,
          duration_sec: 183.5,
          url: "https://cdn.example/12/drums.mp3",
        },
      ],
    });
  });

  it("gives null for every field made from an absent part", () => {
    const song = manifestSongToSong(bare, "t");
    expect(song).toMatchObject({
      artist: null,
      bpm: null,
      music_key: null,
      genre: null,
      difficulty: null,
      source_url: null,
      source_title: null,
      source_channel: null,
      lyrics_url: null,
      chords_url: null,
      notation: null,
      sections: [],
      presets: [],
    });
    // A source with only a URL shows that each of its fields falls back to null by itself.
    const partial = manifestSongToSong({ ...bare, source: { url: "https://v.example" } }, "t");
    expect(partial).toMatchObject({ source_url: "https://v.example", source_title: null });
  });

  it("leaves out a published section it cannot place", () => {
    // The cast lets in entries the type forbids but parsed JSON can hold. "backwards" ends at 2
    // before it starts at 3, NaN is not finite, and the null entry must be dropped without its
    // name being read.
    const sections = [
      { id: "ok", name: "Solo", startSec: 1, endSec: 2 },
      { id: "backwards", name: "B", startSec: 3, endSec: 2 },
      { id: "unnamed", startSec: 1, endSec: 2 },
      { id: "nan", name: "N", startSec: Number.NaN, endSec: 2 },
      null,
    ] as unknown as ManifestSong["sections"];
    const song = manifestSongToSong({ ...bare, sections }, "t");
    expect(song.sections?.map((s) => s.id)).toEqual(["ok"]);
  });

  it("leaves out a published preset without a name or a mix", () => {
    // An empty object counts as a mix, while an empty list does not, although typeof calls both
    // "object". The surviving entry names no owner, so its owner becomes null.
    const presets = [
      { id: "ok", name: "Gig", payload: {} },
      { id: "unnamed", payload: {} },
      { id: "no mix", name: "N" },
      { id: "list", name: "L", payload: [] },
      null,
    ] as unknown as ManifestSong["presets"];
    const song = manifestSongToSong({ ...bare, presets }, "t");
    expect(song.presets).toEqual([
      { id: "ok", name: "Gig", owner: null, payload: {}, can_change: false },
    ]);
  });

  it("carries the published notes as text, and leaves out a note that is not one", () => {
    // A note of the wrong type costs only the note: section "b" stays, without a note key. The
    // markup in the first note must come through unchanged, as plain text.
    const sections = [
      { id: "a", name: "A", startSec: 0, endSec: 1, note: "Kim <b>solo</b>" },
      { id: "b", name: "B", startSec: 1, endSec: 2, note: 7 },
    ] as unknown as ManifestSong["sections"];
    const song = manifestSongToSong({ ...bare, sections, note: "Capo 2" }, "t");
    expect(song.note).toBe("Capo 2");
    expect(song.sections).toEqual([
      { id: "a", name: "A", start_sec: 0, end_sec: 1, note: "Kim <b>solo</b>" },
      { id: "b", name: "B", start_sec: 1, end_sec: 2 },
    ]);
    // An object in place of the song's note is dropped, and the song itself is still mapped.
    const odd = { ...bare, note: { html: "x" } } as unknown as ManifestSong;
    expect(manifestSongToSong(odd, "t").note).toBeUndefined();
  });

  // One bad entry discards the whole grid: 0.5 after 1 breaks the rising order, and "1" is refused
  // because text is not converted to a number. An empty list also leaves the beats key out.
  it.each([
    ["out of order", { beats: [1, 0.5, 2] }],
    ["not numbers", { beats: ["1", "2"] }],
    ["not a list", { beats: 3 }],
    ["empty", { beats: [] }],
  ])("leaves out a beat grid %s", (_name, grid) => {
    const song = manifestSongToSong({ ...bare, grid } as ManifestSong, "t");
    expect(song.beats).toBeUndefined();
  });
});

describe("codecFromUrl", () => {
  // The query is cut off first, so the dots in "x=1.2" play no part. The last dot is then sought
  // in the whole remaining text, not just the last path segment, which is why "a.dir/stem" gives
  // "dir/stem". A trailing dot gives an empty codec.
  it.each([
    ["https://cdn.example/a/Vocals.FLAC?x=1.2&y=3", "flac"],
    ["https://cdn.example/a/b.m4a", "m4a"],
    ["https://cdn.example/a.dir/stem", "dir/stem"],
    ["stem", "stem"],
    ["STEM?v=1.0", "stem"],
    ["https://cdn.example/a/b.", ""],
  ])("%s gives %j", (url, codec) => {
    expect(codecFromUrl(url)).toBe(codec);
  });
});

describe("loadCloudManifest", () => {
  it("requests the manifest with Basic credentials, no cookies, and maps the songs in order", async () => {
    // The band server's token and address are set on purpose: the request below must carry neither
    // of them.
    setToken("tok");
    setServerUrl("http://laptop:8000");
    // The outer spaces and trailing slashes must be gone before "/manifest.json" is appended, or
    // the requested URL would not match.
    saveCloudSettings("  https://cloud.example/lib/// ", "band", "pw");
    net.answer(json({ generatedAt: "2026-05-05", songs: [full, bare] }));
    const songs = await loadCloudManifest();
    // Comparing the full list also proves that exactly one request was made.
    expect(net.requests).toEqual([
      {
        url: "https://cloud.example/lib/manifest.json",
        method: "GET",
        headers: { Authorization: `Basic ${btoa("band:pw")}` },
        credentials: "omit",
        body: undefined,
      },
    ]);
    expect(songs.map((s) => s.id)).toEqual([12, "s-2"]);
    expect(songs.map((s) => s.created_at)).toEqual(["2026-05-05", "2026-05-05"]);
  });

  it("gives an empty library for an empty songs list", async () => {
    saveCloudSettings("https://cloud.example", "band", "pw");
    // An empty list is a valid library; a missing list is an error, as a later test shows.
    net.answer(json({ generatedAt: "x", songs: [] }));
    await expect(loadCloudManifest()).resolves.toEqual([]);
  });

  it("fails with status 0 and makes no request when no URL is stored", async () => {
    // A URL made only of slashes counts as none.
    saveCloudSettings("///", "band", "pw");
    // Turning the rejection into a value lets one test check its class, fields and request count.
    // Had the load succeeded, the class check would fail on the returned list.
    const err = await loadCloudManifest().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 0, message: "No cloud library URL is set" });
    expect(net.requests).toHaveLength(0);
  });

  it.each([
    [401, "Cloud login failed"],
    [403, "Manifest 403"],
    [404, "Manifest 404"],
  ])("fails on %i with ApiError %j after one attempt", async (code, message) => {
    saveCloudSettings("https://cloud.example", "band", "pw");
    // The body's detail must not reach the message, which is built from the status alone. Codes in
    // the 400s are not retried, hence the single request.
    net.answer(json({ detail: "ignored" }, code, "Status"));
    const err = await loadCloudManifest().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: code, message });
    expect(net.requests).toHaveLength(1);
  });

  it("retries 5xx after 250 ms and 500 ms and then fails with the last status", async () => {
    // Fakes only the two timer functions the retry waits depend on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    saveCloudSettings("https://cloud.example", "band", "pw");
    // Three different codes make it visible that the last one is reported.
    net.answer(status(503), status(500), status(502));
    // The catch is attached before the clock moves; otherwise the promise could reject during the
    // advance with no handler.
    const pending = loadCloudManifest().catch((e: unknown) => e);
    // 250 + 500 = 750 ms covers both waits. The async form lets promise callbacks run between
    // timers, so the second wait can be scheduled while the clock advances.
    await vi.advanceTimersByTimeAsync(750);
    const err = await pending;
    // Running out of retries gives a plain Error, unlike a refusal in the 400s, which gives an
    // ApiError with its status.
    expect(err).not.toBeInstanceOf(ApiError);
    expect((err as Error).message).toBe("HTTP 502");
    expect(net.requests).toHaveLength(3);
  });

  it("gives the library after two 503s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    saveCloudSettings("https://cloud.example", "band", "pw");
    // The third attempt is the last one allowed, so this is the latest point at which a load can
    // still succeed.
    net.answer(status(503), status(503), json({ generatedAt: "g", songs: [bare] }));
    const pending = loadCloudManifest();
    await vi.advanceTimersByTimeAsync(750);
    await expect(pending).resolves.toHaveLength(1);
  });

  // None of these is an HTTP refusal, so none may surface as ApiError. In the last case the first
  // song is sound, yet one song without a stems list fails the whole load.
  it.each<[string, Response]>([
    ["a body that is not JSON", text("<html>login</html>")],
    ["a manifest without songs", json({ generatedAt: "g" })],
    ["a songs field that is not a list", json({ generatedAt: "g", songs: {} })],
    ["a null manifest", json(null)],
    ["a song without stems", json({ generatedAt: "g", songs: [bare, { ...full, stems: null }] })],
  ])("fails with an ordinary error for %s", async (_case, answer) => {
    saveCloudSettings("https://cloud.example", "band", "pw");
    net.answer(answer);
    const err = await loadCloudManifest().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(ApiError);
  });

  it("sends nothing when the credentials cannot be encoded", async () => {
    // The euro sign lies outside the characters btoa accepts, so building the header throws before
    // any request leaves.
    saveCloudSettings("https://cloud.example", "band", "€uro");
    const err = await loadCloudManifest().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(ApiError);
    expect(net.requests).toHaveLength(0);
  });
});

describe("setlistsOf", () => {
  it("keeps the published setlists that make sense, each naming only songs of the copy", () => {
    // "l1" loses only the unknown id and keeps its order, "s-2" before 12. "l2" stays although
    // empty, while "l3" has a numeric name and "l4" has no song list, so both go.
    const manifest = {
      generatedAt: "",
      songs: [full, bare],
      setlists: [
        { id: "l1", name: "Gig", songIds: ["s-2", "missing", 12] },
        { id: "l2", name: "Empty", songIds: [] },
        { id: "l3", name: 5, songIds: [] },
        { id: "l4", name: "No list" },
        null,
      ],
    };
    expect(setlistsOf(manifest as never)).toEqual([
      { id: "l1", name: "Gig", song_ids: ["s-2", 12] },
      { id: "l2", name: "Empty", song_ids: [] },
    ]);
  });

  it("finds no setlists in a manifest without them", () => {
    // A manifest without the setlists field is normal and gives an empty list, not an error.
    expect(setlistsOf({ generatedAt: "", songs: [full] })).toEqual([]);
  });
});
