/*
 * Renders `Entry` and `ModeRoot` over a fake shell and checks which screen follows from the query,
 * the stored mode, the answer of `me` and a sign-out. Lan tests steer the fake api through `me`,
 * `config` and `logout`; cloud tests mainly fill the settings store. The store and the api are
 * shared by the whole module, so the outer `beforeEach` restores them and a test then arranges its
 * own case. That has to happen before `render`, because the first screen depends on the stored
 * mode and on `me`. Tests with kept songs also swap the global `caches` for an in-memory one.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { ApiError } from "../access/http";
import { fakeApi } from "../access/testing/fakeApi";
import { makeSong } from "../access/testing/records";
import type { KeptSong } from "../offline/keptRecord";
import { saveKept } from "../offline/keptStore";
import { MemoryCaches } from "../offline/testing/memoryCaches";
import { Entry } from "./Entry";
import { OFFLINE_IDENTITY } from "./LanGate";
import { ModeRoot } from "./ModeRoot";
import { fakeShell, resetSettings, store } from "./testing/fakeShell";

// Vitest hoists this call above the imports, so `Entry` already gets the stub when it loads. Its
// text is what the first group of tests looks for.
vi.mock("../lyrics/KaraokeWindow", () => ({ KaraokeWindow: () => <p>karaoke window</p> }));

/**
 * The shell's `session` is this same object, so the mocks taken from it below are the very
 * functions the lan gate calls.
 */
const api = fakeApi();
const shell = fakeShell(api);
const { me, config, logout, listSongs } = api;

// Clearing the mocks drops recorded calls but not implementations, which the settings mocks need
// in order to go on reading `store`. For the same reason the four answers are set again here: a
// rejection arranged by one test would otherwise carry over into the next.
beforeEach(() => {
  resetSettings();
  vi.clearAllMocks();
  me.mockResolvedValue({ identity: "Ann" });
  config.mockResolvedValue({
    default_provider: "stub",
    default_model: "htdemucs",
    import_enabled: true,
    publish_enabled: true,
  });
  logout.mockResolvedValue(undefined);
  listSongs.mockResolvedValue([]);
});

/**
 * Everything of a kept record but its song. Tests add a song with an id of its own, so two of them
 * count as two kept songs.
 */
const keptRecord: Omit<KeptSong, "song"> = {
  mode: "lan",
  sections: [],
  transcriptions: [],
  notes: {},
  musicXml: {},
  media: [],
  bytes: 0,
  keptAt: "2026-01-01T00:00:00Z",
};

const complete = { cloudUrl: "https://c.example/lib/", cloudUser: "band", cloudPass: "pw" };

describe("Entry", () => {
  // The key's presence decides, not its value, so `?karaoke=0` opens the karaoke window too.
  it.each(["?karaoke=1", "?karaoke", "?karaoke=0", "?a=1&karaoke&b=2"])(
    "%s shows only the karaoke window",
    async (search) => {
      render(<Entry search={search} shell={shell} />);
      expect(await screen.findByText("karaoke window")).toBeInTheDocument();
      // No call to `me` means that the lan gate was not mounted behind the window.
      expect(me).not.toHaveBeenCalled();
    },
  );

  // `?karaokes=1` has a different key and `?k=karaoke` holds the word as a value, so neither
  // counts. `%j` prints the empty search as `""` in the test's title.
  it.each(["", "?karaokes=1", "?k=karaoke"])("%j shows the main client", async (search) => {
    render(<Entry search={search} shell={shell} />);
    expect(await screen.findByRole("button", { name: "Sign out" })).toBeInTheDocument();
    expect(screen.queryByText("karaoke window")).toBeNull();
  });
});

describe("lan gate", () => {
  it("shows Loading… until me answers, then the library with the identity and config", async () => {
    let answer!: (v: { identity: string }) => void;
    // The promise's executor runs at once, so `answer` is set before the render; the `!` above
    // tells TypeScript so.
    me.mockReturnValue(new Promise((r) => (answer = r)));
    render(<ModeRoot shell={shell} />);
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    // `act` applies the state updates that the answer causes, which lets the next line look for
    // the name without waiting.
    await act(async () => answer({ identity: "Ann" }));
    expect(screen.getByText("Ann")).toBeInTheDocument();
    // publish_enabled in the configuration shows the publish button once it arrives
    expect(await screen.findByRole("button", { name: "Publish library" })).toBeInTheDocument();
    expect(config).toHaveBeenCalledOnce();
  });

  // The arrangements are functions so that they run inside the test, after `beforeEach`. Called
  // while the table is built, they would be overwritten by the default answer "Ann".
  it.each([
    ["an empty identity", () => me.mockResolvedValue({ identity: "" })],
    ["no identity", () => me.mockResolvedValue({})],
    ["an ApiError", () => me.mockRejectedValue(new ApiError(401, "Not signed in"))],
    ["no answer", () => me.mockRejectedValue(new TypeError("Failed to fetch"))],
  ])("%s shows the sign-in screen without a message", async (_n, arrange) => {
    arrange();
    render(<ModeRoot shell={shell} />);
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // The configuration is asked for only once there is an identity.
    expect(config).not.toHaveBeenCalled();
  });

  // No song is kept here, so Sign out goes through without a question. The count of `config` calls
  // goes from 1 to 2, which shows that the second sign-in does not reuse the first one's
  // configuration.
  it("signs in, fetches the config, signs out after logout completes, and fetches it again", async () => {
    me.mockRejectedValue(new ApiError(401, "no"));
    api.login.mockResolvedValue({ identity: "Bob" });
    render(<ModeRoot shell={shell} />);
    await userEvent.type(await screen.findByPlaceholderText("Shared password"), "pw{Enter}");
    expect(await screen.findByText("Bob")).toBeInTheDocument();
    expect(config).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeInTheDocument();
    await userEvent.type(screen.getByPlaceholderText("Shared password"), "pw{Enter}");
    expect(await screen.findByText("Bob")).toBeInTheDocument();
    expect(config).toHaveBeenCalledTimes(2);
  });

  it("shows the library without the configuration's controls when config fails", async () => {
    config.mockRejectedValue(new ApiError(500, "boom"));
    render(<ModeRoot shell={shell} />);
    expect(await screen.findByRole("button", { name: "Upload" })).toBeInTheDocument();
    // The library is up before the configuration arrives, so the checks for absent buttons would
    // prove nothing if they ran before `config` had been called.
    await waitFor(() => expect(config).toHaveBeenCalledOnce());
    expect(screen.queryByRole("button", { name: "Publish library" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Import" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the library when logout fails", async () => {
    logout.mockRejectedValue(new TypeError("Failed to fetch"));
    render(<ModeRoot shell={shell} />);
    await userEvent.click(await screen.findByRole("button", { name: "Sign out" }));
    expect(logout).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Sign out" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("leaves the kept songs' view for the sign-in, though logout cannot reach the band server", async () => {
    vi.stubGlobal("caches", new MemoryCaches());
    // Runs when the test ends, passed or failed, so the stub cannot reach later tests.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    // Has to follow the stub, since the song is saved through the global `caches`.
    await saveKept({ ...keptRecord, song: makeSong({ id: 7, title: "Harbour Lights" }) });
    // A `TypeError` stands for a server that gave no answer. With a song kept this opens the
    // offline view; the same failure without one leads to the sign-in screen, as the table above
    // shows.
    me.mockRejectedValue(new TypeError("Load failed"));
    // Unlike in the test before, a failing logout does not hold the member here: the offline view
    // has no session to keep.
    logout.mockRejectedValue(new TypeError("Load failed"));
    render(<ModeRoot shell={shell} />);
    expect(await screen.findByText(OFFLINE_IDENTITY)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    // with a song kept, signing out asks first
    await userEvent.click(await screen.findByRole("button", { name: "Keep and sign out" }));
    expect(
      await screen.findByRole("button", { name: "Use the cloud library instead" }),
    ).toBeInTheDocument();
  });

  describe("signing out with songs kept on the device", () => {
    let caches: MemoryCaches;
    // Runs after the outer `beforeEach`, so `me` already answers "Ann" and the library opens. The
    // two songs saved here are the "2 songs" in the question's text.
    beforeEach(async () => {
      caches = new MemoryCaches();
      vi.stubGlobal("caches", caches);
      onTestFinished(() => {
        vi.unstubAllGlobals();
      });
      await saveKept({ ...keptRecord, song: makeSong({ id: 7, title: "Harbour Lights" }) });
      await saveKept({ ...keptRecord, song: makeSong({ id: 8, title: "Low Tide" }) });
      // Puts a page in the second cache by hand, so the tests can see whether it goes or stays
      // together with the songs.
      await (await caches.open("gigworth-pages")).put("/", new Response("<html>"));
    });
    // Signs in, presses Sign out and gives back the open question, leaving the answer to the
    // caller.
    const ask = async () => {
      render(<ModeRoot shell={shell} />);
      await userEvent.click(await screen.findByRole("button", { name: "Sign out" }));
      return screen.findByRole("dialog", { name: "Remove what this device keeps?" });
    };

    it("asks whether to remove them, saying how many, with the focus on the question", async () => {
      const question = await ask();
      expect(question).toHaveFocus();
      expect(question).toHaveAccessibleDescription(
        "2 songs kept offline stay on this device after you sign out, with the pages kept for use without a network. On a device others use, remove them.",
      );
      // Logout has to wait for the answer, or Cancel would come too late.
      expect(logout).not.toHaveBeenCalled();
    });

    // The second column is the expected presence of both caches after signing out: `false` for
    // Remove, `true` for Keep.
    it.each([
      ["Remove and sign out", false],
      ["Keep and sign out", true],
    ])("%s signs out; the kept songs and pages are still there: %s", async (button, kept) => {
      await ask();
      await userEvent.click(screen.getByRole("button", { name: button }));
      // Waiting for the sign-in screen first means that the sign-out has run its course before the
      // caches are looked at.
      expect(await screen.findByRole("button", { name: "Sign in" })).toBeInTheDocument();
      expect(logout).toHaveBeenCalledOnce();
      expect(caches.caches.has("gigworth-kept-songs-v1")).toBe(kept);
      expect(caches.caches.has("gigworth-pages")).toBe(kept);
    });

    it("Cancel, or Escape, keeps the member signed in and everything kept", async () => {
      await ask();
      await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
      expect(screen.queryByRole("dialog")).toBeNull();
      // Asking again after Cancel also shows that a dismissed question can be reopened.
      await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
      await screen.findByRole("dialog");
      await userEvent.keyboard("{Escape}");
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(logout).not.toHaveBeenCalled();
      expect(screen.getByText("Ann")).toBeInTheDocument();
      expect(caches.caches.has("gigworth-pages")).toBe(true);
    });
  });

  it("stores cloud mode before showing the cloud screens", async () => {
    me.mockRejectedValue(new ApiError(401, "no"));
    render(<ModeRoot shell={shell} />);
    await userEvent.click(
      await screen.findByRole("button", { name: "Use the cloud library instead" }),
    );
    // The click returns after the handler has run, so both the stored mode and the connect screen
    // are checked without waiting. With no cloud settings stored, that screen is the first one of
    // cloud mode.
    expect(store.mode).toBe("cloud");
    expect(screen.getByRole("button", { name: "Connect" })).toBeInTheDocument();
  });
});

describe("cloud gate", () => {
  // "Use laptop" marks the library and "Connect" the connect screen. `hasCloudSettings` needs a
  // URL, a user and a password, so an empty password is enough to make the settings incomplete.
  it.each([
    ["complete settings show the library", complete, "Use laptop"],
    [
      "a URL without a password shows the connect screen",
      { ...complete, cloudPass: "" },
      "Connect",
    ],
    ["no settings show the connect screen", {}, "Connect"],
  ])("%s", async (_n, settings, button) => {
    resetSettings({ mode: "cloud", ...settings });
    render(<ModeRoot shell={shell} />);
    expect(await screen.findByRole("button", { name: button })).toBeInTheDocument();
  });

  it("shows the stored URL as identity, reopens the settings with the stored values, and connects back", async () => {
    resetSettings({ mode: "cloud", ...complete });
    api.pingCloud.mockResolvedValue([]);
    render(<ModeRoot shell={shell} />);
    expect(await screen.findByText("https://c.example/lib")).toBeInTheDocument();
    expect(screen.getByText("cloud")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(screen.getByPlaceholderText("Library URL")).toHaveValue("https://c.example/lib");
    expect(screen.getByPlaceholderText("Username")).toHaveValue("band");
    expect(screen.getByPlaceholderText("Password")).toHaveValue("pw");
    await userEvent.click(screen.getByRole("button", { name: "Connect" }));
    expect(await screen.findByRole("button", { name: "Use laptop" })).toBeInTheDocument();
    // The library loads its songs once at the start and again after reconnecting.
    expect(listSongs).toHaveBeenCalledTimes(2);
  });

  it("goes to lan and back to the library at once, keeping the cloud settings", async () => {
    resetSettings({ mode: "cloud", ...complete });
    render(<ModeRoot shell={shell} />);
    await userEvent.click(await screen.findByRole("button", { name: "Use laptop" }));
    expect(store.mode).toBe("lan");
    await userEvent.click(await screen.findByRole("button", { name: "Sign out" }));
    expect(
      await screen.findByRole("button", { name: "Use the cloud library instead" }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Use the cloud library instead" }));
    expect(await screen.findByRole("button", { name: "Use laptop" })).toBeInTheDocument();
    // Complete settings open the library directly, without a new test of the connection. `me` was
    // asked once, for the single visit to lan mode.
    expect(api.pingCloud).not.toHaveBeenCalled();
    expect(me).toHaveBeenCalledOnce();
  });

  it("asks me afresh each time lan mode is entered", async () => {
    me.mockRejectedValue(new ApiError(401, "no"));
    // No mode is given, and the store's `getMode` then answers "lan" for a client that is not
    // standalone. The complete cloud settings make the switch land in the library, where "Use
    // laptop" is.
    resetSettings(complete);
    render(<ModeRoot shell={shell} />);
    await userEvent.click(
      await screen.findByRole("button", { name: "Use the cloud library instead" }),
    );
    await userEvent.click(await screen.findByRole("button", { name: "Use laptop" }));
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeInTheDocument();
    // One call for the first render and one for the return from cloud mode.
    expect(me).toHaveBeenCalledTimes(2);
  });
});
