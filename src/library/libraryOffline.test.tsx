// The library started again with its server out of reach, after a member kept a song of a
// setlist: it lists what the device holds, says so, and offers nothing that needs the server.
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Setlist } from "../access/records";
import { songWithStem } from "../access/testing/records";
import { withOfflineShelf } from "../offline/offlineShelf";
import { MemoryCaches } from "../offline/testing/memoryCaches";
import { cloudServices, lanServices, renderWithServices } from "../ui/testing/services";
import { LibraryScreen } from "./LibraryScreen";
import { api, config } from "./testing/libraryFakes";
import * as mixerStandIn from "./testing/mixerStandIn";

vi.mock("../mixer/MixerScreen", () => mixerStandIn);

const KEPT = "Harbour Lights";
const OTHER = "Night Ferry";
const songs = [songWithStem(7, KEPT), songWithStem(8, OTHER)];
/**
 * Song 7 is the one kept. Friday gig puts the unkept song 8 first, so skipping it shows; Rehearsal
 * holds only song 8 and should vanish offline.
 */
const setlists: Setlist[] = [
  { id: "g", name: "Friday gig", song_ids: [8, 7] },
  { id: "r", name: "Rehearsal", song_ids: [8] },
];

/**
 * The fakes read this at call time, so setting it to false cuts off mocks that are already
 * installed. They then throw a TypeError, as fetch does when the network fails.
 */
let online: boolean;
const reach =
  <T,>(value: T) =>
  async () => {
    if (!online) throw new TypeError("Load failed");
    return value;
  };
const media = async (url: string) => {
  if (!online) throw new TypeError("Load failed");
  return new Response(`bytes of ${url}`);
};

beforeEach(() => {
  vi.clearAllMocks();
  // One store per test: it outlives the unmount within a test and so carries the kept song to the
  // second screen, but nothing passes on to the next test.
  vi.stubGlobal("caches", new MemoryCaches());
  online = true;
  api.listSongs.mockImplementation(reach(songs));
  api.listSetlists.mockImplementation(reach(setlists));
  api.listSections.mockImplementation(reach([]));
  api.listPresets.mockImplementation(reach([]));
  api.listTranscriptions.mockImplementation(reach([]));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the real navigator.onLine after the test that overrides it.
  vi.restoreAllMocks();
});

/**
 * The services are built by functions, so a second show starts with new ones. The cloud mode
 * offers no adding even online, which addsOnline records.
 */
const modes = {
  lan: {
    services: () => lanServices(api, { media }),
    note: "Kept on this device — the band server can't be reached",
    addsOnline: true,
  },
  cloud: {
    services: () => cloudServices(api.listSongs, { media, loadSetlists: reach(setlists) }),
    note: "Kept on this device — the cloud library can't be reached",
    addsOnline: false,
  },
} as const;

function show(mode: keyof typeof modes) {
  const base = modes[mode].services();
  return renderWithServices(
    { ...base, source: withOfflineShelf(base.source, mode, media) },
    <LibraryScreen mode={mode} identity="Ann" config={config} onExit={vi.fn()} />,
  );
}

const card = (name: string) => screen.findByRole("article", { name });
const buttonNames = (within_: HTMLElement) =>
  within(within_)
    .getAllByRole("button")
    .map((b) => b.textContent);

/** Keeps the song while the server answers; then the server is gone, and the library closed. */
async function keepThenLoseServer(mode: keyof typeof modes) {
  const first = show(mode);
  await userEvent.click(
    within(await card(KEPT)).getByRole("checkbox", { name: `Keep ${KEPT} offline` }),
  );
  // Keeping runs asynchronously and media throws once online is false, so the badge has to appear
  // before the server is taken away.
  expect(await within(await card(KEPT)).findByText("on this device")).toBeInTheDocument();
  // Checks the add area while online, so that its absence later in lan mode is down to the lost
  // server.
  expect(screen.queryByRole("region", { name: "Add songs" }) !== null).toBe(modes[mode].addsOnline);
  first.unmount();
  online = false;
}

describe.each(["lan", "cloud"] as const)("the %s library with its server out of reach", (mode) => {
  it("lists the kept song and the setlist holding it, and says they are the device's", async () => {
    await keepThenLoseServer(mode);
    show(mode);
    expect(await screen.findByText(modes[mode].note)).toBeInTheDocument();
    expect(await card(KEPT)).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: OTHER })).toBeNull();
    const gig = await card("Friday gig");
    // The setlist keeps its stored order, 8 then 7, and the unkept song stays listed with a
    // remark.
    expect(
      within(gig)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([`${OTHER} (not kept on this device)`, KEPT]);
    // The absent setlist can be checked without waiting, because the list has already loaded once
    // Friday gig is found.
    expect(screen.queryByRole("article", { name: "Rehearsal" })).toBeNull();
  });

  it("offers nothing that needs the server", async () => {
    await keepThenLoseServer(mode);
    show(mode);
    const song = await card(KEPT);
    const gig = await card("Friday gig");
    expect(screen.queryByRole("region", { name: "Add songs" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Publish library" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "New setlist name" })).toBeNull();
    // Comparing the whole list of button texts makes an extra server action on the card fail the
    // test, whatever its name.
    expect(buttonNames(song)).toEqual(["Open mixer"]);
    expect(buttonNames(gig)).toEqual(["Open setlist"]);
  });

  it("opens the setlist on its kept song only", async () => {
    await keepThenLoseServer(mode);
    show(mode);
    await userEvent.click(
      within(await card("Friday gig")).getByRole("button", { name: "Open setlist" }),
    );
    expect(await screen.findByText(`mixer for ${KEPT}`)).toBeInTheDocument();
    // Song 7 is second of two in the stored setlist, but with song 8 skipped it has index 0 of a
    // count of 1, shown as "1 of 1".
    expect(screen.getByText(/Friday gig: 1 of 1/)).toBeInTheDocument();
  });
});

it("says when the device has no network at all", async () => {
  await keepThenLoseServer("lan");
  // Set before the second show because the note reads navigator.onLine while rendering; false
  // there wins over the note for the mode.
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
  show("lan");
  expect(
    await screen.findByText("No network — these are the songs kept on this device."),
  ).toBeInTheDocument();
});
