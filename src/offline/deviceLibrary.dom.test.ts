// The band server's library with songs kept on the device, once the server cannot be reached:
// the setlists kept with the songs, and the device's library that only reads.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bandServerSource } from "../access/bandServerSource";
import type { DataSource } from "../access/dataSource";
import type { OfferDownload } from "../access/download";
import { ApiError } from "../access/http";
import type { NoteData, Preset, Setlist } from "../access/records";
import { MUSICXML_TYPE, MXL_TYPE } from "../access/scoreFile";
import { fakeApi } from "../access/testing/fakeApi";
import { songWithStem } from "../access/testing/records";
import { withOfflineShelf } from "./offlineShelf";
import { MemoryCaches } from "./testing/memoryCaches";

const kept = songWithStem(7, "Harbour Lights");
const other = songWithStem(8, "Night Ferry");
const twin = songWithStem(10, "Last Call");
/**
 * Holds one song that gets kept (7) and one that no test keeps (8), while `rehearsal` holds only
 * 8. Keeping song 7 alone therefore tells the two setlists apart.
 */
const gig: Setlist = { id: "g", name: "Friday gig", song_ids: [8, 7] };
const rehearsal: Setlist = { id: "r", name: "Rehearsal", song_ids: [8] };
const preset: Preset = {
  id: "p",
  name: "Bass up",
  payload: { stems: [] } as unknown as Preset["payload"],
};
const notes: NoteData = { notes: [] } as unknown as NoteData;
const SCORE = "<score-partwise/>";

let online: boolean;
let setlists: Setlist[];
/** What the band server answers while it can be reached; after that, what every browser's fetch rejects with. */
const answer =
  <T>(value: () => T) =>
  async () => {
    // Checked on each call rather than when the mock is set up, so setting `online` to false makes
    // every later call through `answer` fail.
    if (!online) throw new TypeError("Load failed");
    // Calling `value` here picks up the `setlists` array as it stands now; a value captured at
    // set-up would miss the reset before each test and the changes made by `updateSetlist`.
    return value();
  };

const api = fakeApi();
api.listSongs.mockImplementation(answer(() => [kept, other, twin]));
api.listSetlists.mockImplementation(answer(() => setlists));
// Builds a new setlist and a new array instead of changing them in place, so the shared `gig`
// constant stays intact for the tests that follow.
api.updateSetlist.mockImplementation(async (id, change) => {
  const changed = { ...setlists.find((l) => l.id === id)!, ...change };
  setlists = setlists.map((l) => (l.id === id ? changed : l));
  return changed;
});
api.listSections.mockImplementation(answer(() => []));
api.listPresets.mockImplementation(answer(() => [preset]));
api.getSongNote.mockImplementation(answer(() => ({ text: "", updated_at: null })));
api.listTranscriptions.mockImplementation(answer(() => [{ stem_name: "bass", model: "htdemucs" }]));
api.getTranscription.mockImplementation(answer(() => notes));
api.getMusicXml.mockImplementation(answer(() => SCORE));
const media = async (url: string) => {
  if (!online) throw new TypeError("Load failed");
  return new Response(`bytes of ${url}`);
};

let source: DataSource;
const shelf = () => source.offline!;
const download = vi.fn<OfferDownload>();

beforeEach(() => {
  // A new store for each test, so songs kept in one test are not found by the next.
  vi.stubGlobal("caches", new MemoryCaches());
  online = true;
  setlists = [gig, rehearsal];
  // Empties the recorded calls, so `mock.calls[0]` is the first save of the current test.
  download.mockClear();
  source = withOfflineShelf(bandServerSource(api, media), "lan", media);
});
afterEach(() => vi.unstubAllGlobals());

/** The library as a member saw it, one song kept, and then the band server gone. */
async function keepThenLoseServer(...songs: (typeof kept)[]) {
  // Both listings run while the server still answers; the song listing includes songs that are
  // never kept.
  await source.listSongs();
  await source.setlists!.list();
  for (const song of songs) await shelf().keep(song);
  online = false;
  // This listing has to come after the switch to offline: it is the one answered from the device,
  // which the `listedFromDevice` check below then reports.
  expect(await source.listSongs()).toEqual(songs);
  expect(shelf().listedFromDevice()).toBe(true);
  return shelf().deviceSource(download);
}

describe("the setlists kept with the songs", () => {
  it("lists, with no server, only the setlists that hold a kept song, naming the songs not kept", async () => {
    const device = await keepThenLoseServer(kept);
    // Song 7 is in `gig`, which comes back whole with its unkept song 8; `rehearsal` holds only
    // song 8 and is left out.
    expect(await device.setlists!.list()).toEqual([gig]);
    // Setlists carry only song ids and song 8 was never kept, so its title has to come from a
    // library listing made while online.
    expect(device.setlists!.lastSeenTitle!(8)).toBe("Night Ferry");
  });

  it("keeps a setlist as it was last changed from this device", async () => {
    await source.listSongs();
    await source.setlists!.list();
    await shelf().keep(kept);
    // The change goes through the source's own editor, and nothing is listed again before the
    // connection drops. The offline answer can therefore only be right if the edit itself updated
    // the kept setlist.
    await source.setlists!.editor!.updateSetlist("g", { name: "Saturday", song_ids: [7] });
    online = false;
    expect(await source.setlists!.list()).toEqual([{ id: "g", name: "Saturday", song_ids: [7] }]);
  });

  it("keeps a setlist as it stood when its song was kept, though never listed before", async () => {
    setlists = [{ ...gig, song_ids: [7] }];
    await shelf().keep(kept);
    online = false;
    expect(await source.setlists!.list()).toEqual([{ ...gig, song_ids: [7] }]);
  });

  it("drops a setlist once its last kept song is freed, and lists none once nothing is kept", async () => {
    // `twin` is in no setlist but keeps the shelf from being empty. Once song 7 is freed the
    // answer is an empty list; after `clear` nothing is kept at all, and the connection error
    // comes through instead.
    await keepThenLoseServer(kept, twin);
    await shelf().remove(kept);
    expect(await source.setlists!.list()).toEqual([]);
    await shelf().clear();
    await expect(source.setlists!.list()).rejects.toThrow("Load failed");
  });

  it("stands in for a lost connection only, never for the server's own refusal", async () => {
    await shelf().keep(kept);
    // Set after `keep`, so the refusal meets the list call below and not a request made while
    // keeping. The server counts as reachable here, so the error must pass through although a song
    // is kept.
    api.listSetlists.mockRejectedValueOnce(new ApiError(403, "Forbidden"));
    await expect(source.setlists!.list()).rejects.toThrow("Forbidden");
  });
});

describe("the library as the device holds it", () => {
  it.each<[string, (s: DataSource) => unknown]>([
    ["upload, import, publish, separate, lyrics, tags, delete", (s) => s.editor],
    ["lyrics syncing", (s) => s.lyricsStore],
    ["chord corrections", (s) => s.chordEditor],
    ["saving presets", (s) => s.presets?.editor],
    ["editing sections", (s) => s.sections?.editor],
    ["making and arranging setlists", (s) => s.setlists?.editor],
    ["saving the song's note", (s) => s.songNotes?.save],
    ["transcribing", (s) => s.notation.transcriber],
  ])("offers no %s, which the server's library does", async (_what, pick) => {
    const device = await keepThenLoseServer(kept);
    // Checked on the server's library first; without this, a picker that finds nothing anywhere
    // would pass the device check below.
    expect(pick(source)).toBeDefined();
    expect(pick(device)).toBeUndefined();
  });

  it("answers a kept song's presets and notes from what was kept with it", async () => {
    const device = await keepThenLoseServer(kept);
    expect(await device.presets!.list(kept)).toEqual([preset]);
    // The faked server lists a transcription for bass only, so bass has notes and drums has none.
    expect(device.notation.hasNotes(kept, "bass", "htdemucs", [])).toBe(true);
    expect(device.notation.hasNotes(kept, "drums", "htdemucs", [])).toBe(false);
    expect(await device.notation.notes(kept, "bass", "htdemucs")).toEqual(notes);
  });

  // A byte of 255 never occurs in UTF-8 text, so a copy that had been decoded as text on the way
  // would no longer compare equal.
  const ZIPPED = [0x50, 0x4b, 0x03, 0x04, 0, 255, 7];
  /** A score's bytes, as plain numbers. */
  const bytesOf = async (file: string | Blob) =>
    Array.from(
      typeof file === "string"
        ? new TextEncoder().encode(file)
        : new Uint8Array(await file.arrayBuffer()),
    );
  it.each([
    ["MusicXML text", SCORE, "bass.musicxml", MUSICXML_TYPE],
    [
      "a compressed score",
      new Blob([new Uint8Array(ZIPPED)], { type: MXL_TYPE }),
      "bass.mxl",
      MXL_TYPE,
    ],
  ])("shows and saves %s kept with the song", async (_kind, served, name, type) => {
    // Has to be set before the song is kept, as that is when the score is fetched; by the time it
    // is read back, the server no longer answers.
    api.getMusicXml.mockImplementationOnce(answer(() => served));
    const device = await keepThenLoseServer(kept);
    const score = await device.notation.musicXml(kept, "bass", "htdemucs");
    // `bytesOf` takes text and blobs alike, so equal bytes alone would not show that text came
    // back as text and a blob as a blob.
    expect(typeof score).toBe(typeof served);
    expect(await bytesOf(score)).toEqual(await bytesOf(served));
    // Both rows ask for `bass.musicxml`. The compressed score is still saved as `bass.mxl` with
    // its own type, so the name follows the content kept, not the name asked for.
    await device.notation.saveMusicXml(kept, "bass", "htdemucs", "bass.musicxml");
    const [saved, savedName, savedType] = download.mock.calls[0];
    expect([await bytesOf(saved), savedName, savedType]).toEqual([
      await bytesOf(served),
      name,
      type,
    ]);
  });
});
