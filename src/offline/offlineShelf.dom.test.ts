import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { DataSource } from "../access/dataSource";
import { ApiError } from "../access/http";
import { makeSong } from "../access/testing/records";
import { KEPT_CHANGED, KEPT_MEDIA_CACHE } from "./cacheNames";
import { keptMediaUrls } from "./keptMedia";
import { isNetworkFailure, withOfflineShelf } from "./offlineShelf";
import { MemoryCaches } from "./testing/memoryCaches";

const stem = (name: string, model: string, url: string) => ({
  id: `${name}:${model}`,
  name,
  model,
  codec: "wav",
  sample_rate: 48000,
  duration_sec: 4,
  url,
});

/**
 * The second bass stem belongs to a model outside the opening set, so `b2.wav` must not be among
 * the needed addresses. That leaves two stems, lyrics, chords and two notation files: six in all,
 * the number later assertions count on.
 */
const song = makeSong({
  id: 7,
  title: "Kept",
  models: ["htdemucs"],
  lyrics_url: "https://cloud.test/l/abc.lrc",
  chords_url: "https://cloud.test/c/def.json",
  notation: {
    bass: { notes: "https://cloud.test/n/1.json", musicxml: "https://cloud.test/n/1.musicxml" },
  },
  stems: [
    stem("vocals", "htdemucs", "https://cloud.test/s/v.wav"),
    stem("bass", "htdemucs", "https://cloud.test/s/b.wav"),
    stem("bass", "other-model", "https://cloud.test/s/b2.wav"),
  ],
  sections: [{ id: 1, name: "Verse", start_sec: 0, end_sec: 2 }],
});

describe("the media a kept song needs", () => {
  it.each([
    [
      "stems of the opening set, lyrics, chords and notation",
      song,
      [
        "https://cloud.test/s/v.wav",
        "https://cloud.test/s/b.wav",
        "https://cloud.test/l/abc.lrc",
        "https://cloud.test/c/def.json",
        "https://cloud.test/n/1.json",
        "https://cloud.test/n/1.musicxml",
      ],
    ],
    [
      "only the stems when the song has nothing else",
      makeSong({ stems: [stem("drums", "htdemucs", "/media/d.wav")] }),
      ["/media/d.wav"],
    ],
  ])("%s", (_name, s, urls) => {
    expect(keptMediaUrls(s)).toEqual(urls);
  });
});

describe("a failure that means the server could not be reached", () => {
  // The text "Failed to fetch" appears both on a TypeError and on a plain Error with opposite
  // results, which pins the rule that the kind of error decides and not its wording.
  it.each<[string, unknown, boolean]>([
    ["Chromium's lost connection", new TypeError("Failed to fetch"), true],
    ["WebKit's", new TypeError("Load failed"), true],
    ["Firefox's", new TypeError("NetworkError when attempting to fetch resource."), true],
    ["a lost connection worded by no browser yet", new TypeError("Connection lost"), true],
    ["the server's answer", new ApiError(503, "Service Unavailable"), false],
    ["a plain error that only reads like one", new Error("Failed to fetch"), false],
    ["a side file that is missing", new Error("Lyrics 404"), false],
  ])("%s: %s", (_name, err, lost) => {
    expect(isNetworkFailure(err)).toBe(lost);
  });

  it("is any failure while the browser knows it has no network", () => {
    // `onLine` is a getter, so it is spied on as one. It has to be restored afterwards, or later
    // tests would take every failure for a lost connection.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    expect(isNetworkFailure(new ApiError(503, "Service Unavailable"))).toBe(true);
  });
});

describe("a library source with an offline shelf", () => {
  let memory: MemoryCaches;
  let online: boolean;
  // A new Response is built per call because a body can be read only once. It carries no
  // Content-Length header, so `putKeptMedia` has to measure the stored copy to get a size.
  const media = vi.fn(async (url: string) =>
    url.endsWith("missing") ? new Response("", { status: 404 }) : new Response(`bytes of ${url}`),
  );
  // The functions read `online` when called, so a test can cut the connection after the source was
  // wrapped. There is no transcriber, so keeping a song asks for no band-server notation.
  const base: DataSource = {
    listSongs: vi.fn(async () => {
      if (!online) throw new TypeError("Failed to fetch");
      return [song, makeSong({ id: 8, title: "Not kept" })];
    }),
    lyricsText: async () => "",
    chordsText: async () => "",
    sections: { list: vi.fn(async () => song.sections ?? []) },
    songNotes: {
      read: vi.fn(async () => {
        if (!online) throw new TypeError("Failed to fetch");
        return "Capo 2";
      }),
    },
    notation: {
      followList: () => [],
      hasNotes: () => false,
      notes: vi.fn(async () => {
        // Fails either way, but with a different kind of error: an answer from the server while
        // online, a lost connection otherwise.
        throw online ? new ApiError(404, "Not found") : new TypeError("Failed to fetch");
      }),
      musicXml: async () => "",
      saveMusicXml: async () => {},
    },
  };

  beforeEach(() => {
    memory = new MemoryCaches();
    online = true;
    vi.stubGlobal("caches", memory);
  });
  // Also takes back the `navigator` stub that one of the tests sets.
  afterEach(() => vi.unstubAllGlobals());

  it("keeps a song, lists it with no network, and frees it", async () => {
    const source = withOfflineShelf(base, "cloud", media);
    const shelf = source.offline!;
    const steps: number[] = [];
    await shelf.keep(song, (p) => steps.push(p.done));
    // Steps 0 to 5 are reported before each of the six fetches, and 6 once the record is stored.
    expect(steps).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The song's id is the number 7, yet kept ids are strings.
    expect(await shelf.keptIds()).toEqual(new Set(["7"]));
    const stored = (await memory.open(KEPT_MEDIA_CACHE)).entries;
    expect([...stored.keys()]).toEqual(keptMediaUrls(song));
    expect((await shelf.usage()).bytes).toBeGreaterThan(0);

    expect((await source.listSongs()).map((s) => s.title)).toEqual(["Kept", "Not kept"]);
    expect(shelf.listedFromDevice()).toBe(false);
    online = false;
    // Song 8 was listed by the server a moment ago but has no record on the device, so it drops
    // out.
    expect((await source.listSongs()).map((s) => s.title)).toEqual(["Kept"]);
    expect(shelf.listedFromDevice()).toBe(true);
    expect(await source.sections!.list(song)).toEqual(song.sections);
    // The fake read throws while offline, so this text can only come from the kept record. Song 8
    // has none, and the network's own error comes through.
    expect(await source.songNotes!.read(song)).toBe("Capo 2");
    await expect(source.songNotes!.read({ id: 8 })).rejects.toThrow("Failed to fetch");

    await shelf.remove(song);
    expect(memory.allUrls()).toEqual([]);
    // With nothing kept any more there is no list to stand in, so the failure reaches the caller.
    await expect(source.listSongs()).rejects.toThrow("Failed to fetch");
  });

  it("answers from the network's failure when it is an answer, not a lost connection", async () => {
    const source = withOfflineShelf(base, "cloud", media);
    await source.offline!.keep(song);
    // The song is kept, but the server did answer, with a 404, so the kept copy must not hide
    // that.
    await expect(source.notation.notes(song, "bass", "htdemucs")).rejects.toThrow("Not found");
  });

  it("stores nothing of a song whose file cannot be fetched, and says which", async () => {
    const source = withOfflineShelf(base, "cloud", media);
    // Both stems are fetched before the lyrics fail, so the empty cache below shows that files
    // already stored are removed again.
    const broken = { ...song, id: 9, lyrics_url: "https://cloud.test/l/missing" };
    await expect(source.offline!.keep(broken)).rejects.toThrow("Could not fetch missing: 404");
    expect(await source.offline!.keptIds()).toEqual(new Set());
    expect(memory.allUrls()).toEqual([]);
  });

  it("tells the active service worker though it does not control the page yet, and the one waiting", async () => {
    const [active, waiting] = [{ postMessage: vi.fn() }, { postMessage: vi.fn() }];
    // The stub replaces the whole `navigator`; it has no `storage`, so `keepSong` skips its
    // request for persistence. A null controller stands for a page no worker controls yet.
    vi.stubGlobal("navigator", {
      onLine: true,
      serviceWorker: { controller: null, getRegistration: async () => ({ active, waiting }) },
    });
    await withOfflineShelf(base, "cloud", media).offline!.keep(song);
    // `saveKept` does not wait for the message to go out, so `keep` may resolve before the workers
    // are told.
    for (const worker of [active, waiting])
      await vi.waitFor(() =>
        expect(worker.postMessage).toHaveBeenCalledWith({ type: KEPT_CHANGED }),
      );
  });

  it("keeps files two kept songs share until the last of them is freed", async () => {
    const source = withOfflineShelf(base, "cloud", media);
    // Same files under another id: removing song 7 must leave all six, since the record of song 10
    // still names them.
    const twin = { ...song, id: 10, title: "Twin" };
    await source.offline!.keep(song);
    await source.offline!.keep(twin);
    await source.offline!.remove(song);
    expect((await memory.open(KEPT_MEDIA_CACHE)).entries.size).toBe(keptMediaUrls(song).length);
    await source.offline!.clear();
    expect(memory.allUrls()).toEqual([]);
  });
});
