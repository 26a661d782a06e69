/*
 * Drives the lyrics panel through word highlighting, the remembered vocals choice and the
 * tap-to-sync editor, using a fake engine whose position the tests set by hand. The usual path is
 * to render, settle the fetch, move the engine, send a key or click, and then read the page or the
 * text handed to saveLyrics. The api, engine and fetch mock are shared variables renewed or reset
 * before each test, so a test must set its own answers after that.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaFetch } from "../access/http";
import type { Song } from "../access/records";
import { fakeApi } from "../access/testing/fakeApi";
import { cloudServices, lanServices, renderWithServices } from "../ui/testing/services";
import { KARAOKE_CHANNEL } from "./karaokeChannel";
import { LyricsPanel } from "./LyricsPanel";
import { installFakeChannel } from "./testing/fakeChannel";
import { type FakeEngine, fakeEngine, vocalsMuted } from "./testing/fakeEngine";

const fetchMock = vi.fn<MediaFetch>();
let api: ReturnType<typeof fakeApi>;
let engine: FakeEngine & { tempo: number; setTempo: ReturnType<typeof vi.fn> };

/**
 * Only the first line carries word tags, so a shift of its line time must also move the tags,
 * while the other two lines are saved without any.
 */
const LRC = "[00:01.00]<00:01.00>Hello <00:03.00>there\n[00:05.00]Second line\n[00:09.00]Third";

beforeEach(() => {
  vi.useFakeTimers();
  installFakeChannel(KARAOKE_CHANNEL);
  api = fakeApi();
  const base = fakeEngine();
  // Object.assign returns the same fake engine with the two tempo members added. The setter writes
  // through the outer variable, so the tempo can be read back after the editor has changed it.
  engine = Object.assign(base, {
    tempo: 1,
    setTempo: vi.fn((f: number) => {
      engine.tempo = f;
    }),
  });
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => new Response(LRC));
  HTMLElement.prototype.scrollTo = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by zero runs pending promises and timers already due, inside act so that React applies
 * the updates; the 20 ms step below is long enough for an animation frame to fire.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const frame = () => act(() => vi.advanceTimersByTimeAsync(20));

/**
 * The default services are built on each call, so they pick up the api made for the current test.
 * Passing null as the URL gives a song without lyrics, while leaving it out gives the timed
 * sample.
 */
function show(
  lyricsUrl: string | null = "/l.lrc",
  services = lanServices(api, { media: fetchMock }),
) {
  const onStemsChanged = vi.fn();
  const view = renderWithServices(
    services,
    <LyricsPanel
      title="Lyrics"
      song={{ id: 7, title: "Demo", lyrics_url: lyricsUrl }}
      engineRef={{ current: engine }}
      onStemsChanged={onStemsChanged}
    />,
  );
  return { ...view, onStemsChanged };
}

const activeLine = () => document.querySelector(".lyric-line.active");

describe("LyricsPanel without lyrics", () => {
  // The services are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has assigned api.
  it.each([
    ["lan", () => lanServices(api), /“Add lyrics” on the song's card/],
    ["cloud", () => cloudServices(), /No lyrics were published for this song\./],
  ])("in %s mode says where lyrics come from", async (_mode, services, text) => {
    show(null, services());
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Sync by tapping" })).toBeNull();
  });
});

describe("LyricsPanel word timing", () => {
  it("highlights by the real word times and never shows a tag", async () => {
    show();
    await settle();
    // 2 s + the lead: by length "there" would be sung, by its tag (3 s) not yet
    engine.position = 2.0 - 0.65 + 0.5;
    // The position is 1.85 s, which with the 0.65 s lead counts as 2.5 s: after the tag of "Hello"
    // at 1 s and before that of "there" at 3 s.
    await frame();
    expect(activeLine()?.querySelector(".lyric-word.on")).toHaveTextContent("Hello");
    engine.position = 3.0 - 0.65;
    await frame();
    expect(activeLine()?.querySelector(".lyric-word.on")).toHaveTextContent("there");
    expect(activeLine()?.querySelector(".lyric-word.sung")).toHaveTextContent("Hello");
    expect(document.body.textContent).not.toMatch(/<\d\d:/);
  });
});

describe("LyricsPanel vocals choice", () => {
  it("is remembered: unticked once, the next panel starts unticked and leaves vocals on", async () => {
    const first = show();
    await settle();
    fireEvent.click(screen.getByRole("checkbox", { name: "Mute vocals to sing along" }));
    first.unmount();
    // A new engine starts with its vocals on, so the last check shows that the second panel left
    // them alone and not that the first one restored them.
    engine = Object.assign(fakeEngine(), { tempo: 1, setTempo: vi.fn() });
    show();
    await settle();
    expect(screen.getByRole("checkbox", { name: "Mute vocals to sing along" })).not.toBeChecked();
    expect(vocalsMuted(engine)).toBe(false);
  });
});

describe("LyricsPanel tap to sync", () => {
  it("taps lines by key and button, undoes, nudges, offsets, slows the song and saves", async () => {
    api.saveLyrics.mockResolvedValue({} as Song);
    const { onStemsChanged } = show();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Sync by tapping" }));
    const editor = screen.getByRole("region", { name: "Sync lyrics by tapping" });

    fireEvent.change(within(editor).getByRole("combobox", { name: "Speed" }), {
      target: { value: "0.5" },
    });
    expect(engine.setTempo).toHaveBeenCalledWith(0.5);
    expect(onStemsChanged).toHaveBeenCalled();

    // The first line moves from 1.0 to 1.5 s, and its word tags must move by the same 0.5 s.
    engine.position = 1.5;
    fireEvent.keyDown(document, { key: "t" });
    engine.position = 4.2;
    fireEvent.click(within(editor).getByRole("button", { name: "Tap line 2" }));
    engine.position = 9.9;
    fireEvent.keyDown(document, { key: "T" });
    fireEvent.keyDown(document, { key: "u" });
    expect(within(editor).getByRole("button", { name: "Tap line 3" })).toBeEnabled();
    const items = within(editor).getAllByRole("listitem");
    expect(items[2]).toHaveAttribute("aria-current", "step");

    fireEvent.click(within(editor).getByRole("button", { name: "Line 2 0.1 s later" }));
    fireEvent.change(within(editor).getByLabelText("Offset (s)"), { target: { value: "0.5" } });
    expect(
      within(items[0]).getByRole("button", { name: /^Arm line 1 at 0:02\.00$/ }),
    ).toBeVisible();

    fireEvent.click(within(editor).getByRole("button", { name: "Save" }));
    await settle();
    // The saved times add up as 1.5 + 0.5 = 2.0 with the second word at 3.0 + 0.5 + 0.5 = 4.0,
    // then 4.2 + 0.1 + 0.5 = 4.8, and 9.0 + 0.5 = 9.5 for the line whose tap was undone and which
    // kept its file time.
    expect(api.saveLyrics).toHaveBeenCalledWith(
      7,
      "[00:02.00]<00:02.00>Hello <00:04.00>there\n[00:04.80]Second line\n[00:09.50]Third\n",
    );
    expect(screen.getByRole("status")).toHaveTextContent("saved on the laptop");
    expect(screen.queryByRole("region", { name: "Sync lyrics by tapping" })).toBeNull();
    // the saved lines are the ones shown, and the song's speed is back
    expect(engine.tempo).toBe(1);
    // With the lead this counts as 4.8 s, where the saved second line is active but the one from
    // the file, at 5.0 s, would not be.
    engine.position = 4.8 - 0.65;
    await frame();
    expect(activeLine()).toHaveTextContent("Second line");
  });

  it("keeps the editor and its taps when the band server refuses, and shows why", async () => {
    api.saveLyrics.mockRejectedValue(new Error("The laptop is full"));
    show();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Sync by tapping" }));
    engine.position = 2;
    fireEvent.keyDown(document, { key: "t" });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("The laptop is full");
    expect(screen.getByRole("button", { name: "Tap line 2" })).toBeInTheDocument();
  });

  it("takes T before the mixer's own key for it (tap tempo) while syncing", async () => {
    // the mixer listens on the document too, and was there first
    const mixerTempoTap = vi.fn((e: KeyboardEvent) => {
      // Acts on T unless another handler has already prevented the default, so the editor must
      // both see the key first and prevent its default for this to stay quiet.
      if (!e.defaultPrevented && e.key === "t") {
        e.preventDefault();
        mixerTempoTapped();
      }
    });
    // May stand after the handler that uses it, because the handler does not run until a key is
    // sent.
    const mixerTempoTapped = vi.fn();
    document.addEventListener("keydown", mixerTempoTap);
    try {
      show();
      await settle();
      fireEvent.click(screen.getByRole("button", { name: "Sync by tapping" }));
      engine.position = 2;
      fireEvent.keyDown(document, { key: "t" });
      expect(screen.getByRole("button", { name: "Tap line 2" })).toBeInTheDocument();
      expect(mixerTempoTapped).not.toHaveBeenCalled();
    } finally {
      // The document outlives a test, so the listener is removed even when an expectation fails.
      document.removeEventListener("keydown", mixerTempoTap);
    }
  });

  it("leaves a T typed into the offset field alone", async () => {
    show();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Sync by tapping" }));
    fireEvent.keyDown(screen.getByLabelText("Offset (s)"), { key: "t" });
    expect(screen.getByRole("button", { name: "Tap line 1" })).toBeInTheDocument();
  });
});
