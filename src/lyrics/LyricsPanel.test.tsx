/*
 * Checks the lyrics panel from the outside: the texts for each loading state, the highlight that
 * follows the engine, the muting of the vocals stem and the messages to the karaoke window. Each
 * test renders through show, flushes the mocked fetch, then moves the fake engine or sends channel
 * messages and reads the page, the engine's mute state or what the channel heard. Time moves only
 * when a test advances the fake timers, which makes the counts of broadcast positions exact.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { RefObject } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaFetch } from "../access/http";
import { fakeApi } from "../access/testing/fakeApi";
import { lanServices, renderWithServices } from "../ui/testing/services";
import { KARAOKE_CHANNEL } from "./karaokeChannel";
import { type LyricsEngine, LyricsPanel } from "./LyricsPanel";
import { installFakeChannel } from "./testing/fakeChannel";
import { type FakeEngine, fakeEngine, vocalsMuted } from "./testing/fakeEngine";

/** The media requests the lyrics come through, answered by each test. */
const fetchMock = vi.fn<MediaFetch>();
/**
 * Built once for all the tests, so the fetch mock behind it is kept and reset, never replaced.
 */
const services = lanServices(fakeApi(), { media: fetchMock });

/**
 * The title tag makes no line of its own, and the last timestamp has no text, so the file gives
 * three lines of which the third is empty.
 */
const LRC = "[ti:Demo]\n[00:01.00]Hello there world\n[00:05.00]Second line\n[00:09.00]";

const refTo = (engine: FakeEngine | null): RefObject<LyricsEngine | null> => ({ current: engine });

let channel: ReturnType<typeof installFakeChannel>;
let engine: FakeEngine;

beforeEach(() => {
  vi.useFakeTimers();
  channel = installFakeChannel(KARAOKE_CHANNEL);
  engine = fakeEngine();
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => new Response(LRC));
  HTMLElement.prototype.scrollTo = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function show(
  song: { title?: string; lyrics_url?: string | null } = {},
  opts: { engine?: FakeEngine | null; onStemsChanged?: () => void } = {},
) {
  // Returned to the caller so that a rerender can change the song alone and keep the same
  // engineRef object.
  const props = {
    title: "Lyrics",
    song: { title: song.title ?? "Demo Song", lyrics_url: song.lyrics_url ?? null },
    engineRef: refTo(opts.engine === undefined ? engine : opts.engine),
    onStemsChanged: opts.onStemsChanged,
  };
  const view = renderWithServices(services, <LyricsPanel {...props} />);
  return { ...view, props };
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Long enough for one animation frame, in which the panel reads the engine's new position.
 */
const frame = () => act(() => vi.advanceTimersByTimeAsync(20));

describe("LyricsPanel texts", () => {
  it("says there are no lyrics yet and fetches nothing without a lyrics URL", async () => {
    show();
    await settle();
    expect(
      screen.getByText(
        "No lyrics yet — add them in the library: “Add lyrics” on the song's card takes pasted lyrics or a .lrc or .txt file.",
      ),
    ).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.queryByRole("checkbox", { name: "Mute vocals to sing along" })).toBeNull();
    expect(screen.queryByRole("button", { name: "⛶ Open Karaoke" })).toBeNull();
  });

  it("shows the loading text while the fetch is under way", async () => {
    // A promise that never settles holds the panel in its loading state.
    fetchMock.mockImplementation(() => new Promise(() => {}));
    show({ lyrics_url: "/media/1/lyrics.lrc" });
    await settle();
    expect(screen.getByText("Loading lyrics…")).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledWith("/media/1/lyrics.lrc");
  });

  // Covers both ways a load can fail: an answer with an error status, whose message is made from
  // the number, and a rejected request, whose own message is shown.
  it.each([
    ["a failed status", async () => new Response("nope", { status: 404 }), "Lyrics 404"],
    ["a failed fetch", async () => Promise.reject(new Error("HTTP 502")), "HTTP 502"],
  ])("shows the message of %s and nothing else below it", async (_name, answer, message) => {
    fetchMock.mockImplementation(answer);
    show({ lyrics_url: "/l.lrc" });
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(screen.queryByText("Loading lyrics…")).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "⛶ Open Karaoke" })).toBeNull();
  });

  it("shows an empty list box with its controls for a file without tags", async () => {
    fetchMock.mockImplementation(async () => new Response("just text\nno tags"));
    show({ lyrics_url: "/l.lrc" });
    await settle();
    const box = screen.getByRole("region", { name: "Lyrics lines" });
    // Text without timestamps yields no lines, yet the load counts as a success, so the controls
    // stay.
    expect(box.children).toHaveLength(0);
    expect(screen.getByRole("checkbox", { name: "Mute vocals to sing along" })).toBeChecked();
    expect(screen.getByRole("button", { name: "⛶ Open Karaoke" })).toBeInTheDocument();
  });

  it("drops a result that arrives after the URL changed", async () => {
    let first: (r: Response) => void = () => {};
    // Keeps the first request's resolver so that the test can answer it after the second song is
    // already on the page; the late answer must not replace the newer lyrics.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (first = r)));
    fetchMock.mockImplementationOnce(async () => new Response("[00:01]second song"));
    const { rerender, props } = show({ lyrics_url: "/a.lrc" });
    rerender(<LyricsPanel {...props} song={{ ...props.song, lyrics_url: "/b.lrc" }} />);
    await settle();
    first(new Response("[00:01]first song"));
    await settle();
    expect(screen.getByText("second song")).toBeInTheDocument();
    expect(screen.queryByText("first song")).toBeNull();
  });
});

describe("LyricsPanel highlight", () => {
  const activeLine = () => document.querySelector(".lyric-line.active");

  it("follows the engine's position with the active line and word, also backwards", async () => {
    show({ lyrics_url: "/l.lrc" });
    await settle();
    const box = screen.getByRole("region", { name: "Lyrics lines" });
    expect(box.querySelectorAll(".lyric-line")).toHaveLength(3);
    expect(activeLine()).toBeNull();
    expect(box.querySelectorAll(".past")).toHaveLength(0);

    engine.position = 2.2; // 2.85 s: second word of "Hello there world" (1–5 s)
    // The line lasts from 1 to 5 s and its three words are equally long, so each takes about 1.33
    // s; the second runs from 2.33 to 3.67 s, which holds 2.85 s.
    await frame();
    expect(activeLine()).toHaveTextContent("Hello there world");
    expect(activeLine()?.querySelector(".on")).toHaveTextContent("there");
    expect(activeLine()?.querySelector(".sung")).toHaveTextContent("Hello");
    expect(box.scrollTo).toHaveBeenCalled();

    engine.position = 8.5; // the empty last line
    await frame();
    expect(activeLine()).toHaveTextContent("♪");
    expect(box.querySelectorAll(".past")).toHaveLength(2);

    // Going back to 4.5 s counts as 5.15 s with the lead, just past the start of the second line,
    // so the third must turn from active to upcoming again.
    engine.position = 4.5;
    await frame();
    expect(activeLine()).toHaveTextContent("Second line");
    expect(box.querySelectorAll(".past")).toHaveLength(1);
    expect(box.querySelectorAll(".upcoming")).toHaveLength(1);
  });

  it("uses position 0 without an engine", async () => {
    fetchMock.mockImplementation(async () => new Response("[00:00.50]early\n[00:03]later"));
    show({ lyrics_url: "/l.lrc" }, { engine: null });
    await settle();
    await frame();
    // Position 0 plus the 0.65 s lead is already past the first line's 0.5 s, so a line is active
    // without any playback.
    expect(activeLine()).toHaveTextContent("early");
  });
});

describe("LyricsPanel vocals switch", () => {
  it("mutes on show, follows the box, and unmutes when the panel goes away", async () => {
    const onStemsChanged = vi.fn();
    const { unmount } = show({ lyrics_url: "/l.lrc" }, { onStemsChanged });
    await settle();
    expect(vocalsMuted(engine)).toBe(true);
    // The running total goes up by one per actual change of the stem: one on show, two for the
    // clicks, and one more when unmounting turns the vocals back on.
    expect(onStemsChanged).toHaveBeenCalledTimes(1);

    const box = screen.getByRole("checkbox", { name: "Mute vocals to sing along" });
    fireEvent.click(box);
    expect(vocalsMuted(engine)).toBe(false);
    fireEvent.click(box);
    expect(vocalsMuted(engine)).toBe(true);
    expect(onStemsChanged).toHaveBeenCalledTimes(3);

    unmount();
    expect(vocalsMuted(engine)).toBe(false);
    expect(onStemsChanged).toHaveBeenCalledTimes(4);
    expect(engine.toggleMute).toHaveBeenCalledWith("vocals");
  });

  it("mutes without lyrics too", () => {
    show();
    // Checked without settling, so the muting must be done by the time the first render returns
    // and cannot depend on a fetch.
    expect(vocalsMuted(engine)).toBe(true);
  });

  it("changes nothing and tells no one when the stem is already as wanted", async () => {
    const onStemsChanged = vi.fn();
    show({ lyrics_url: "/l.lrc" }, { onStemsChanged });
    await settle();
    // The stem is now on while the box is still ticked. Unticking then asks for a state the stem
    // already has, and a blind toggle would mute it again.
    engine.toggleMute("vocals"); // the track's own Mute button
    // Clears the recorded calls but keeps the mock's behaviour, so the checks below see what the
    // click causes and nothing earlier.
    engine.toggleMute.mockClear();
    onStemsChanged.mockClear();
    fireEvent.click(screen.getByRole("checkbox", { name: "Mute vocals to sing along" }));
    expect(engine.toggleMute).not.toHaveBeenCalled();
    expect(onStemsChanged).not.toHaveBeenCalled();
  });

  it.each([
    ["no vocals stem", () => fakeEngine(["drums", "bass"])],
    ["no engine", () => null],
  ])("does nothing with %s", async (_name, make) => {
    const e = make();
    const onStemsChanged = vi.fn();
    const { unmount } = show({ lyrics_url: "/l.lrc" }, { engine: e, onStemsChanged });
    await settle();
    fireEvent.click(screen.getByRole("checkbox", { name: "Mute vocals to sing along" }));
    unmount();
    // Without an engine there is no toggle to inspect, so an unused mock takes its place and the
    // expectation holds trivially; the test then rests on nothing throwing and on the callback
    // staying silent.
    expect(e?.toggleMute ?? vi.fn()).not.toHaveBeenCalled();
    expect(onStemsChanged).not.toHaveBeenCalled();
  });
});

describe("LyricsPanel karaoke link", () => {
  function fakeWindow() {
    // Closing sets the flag as a real window does, and a test can also set it directly to act as a
    // user closing the window by hand.
    const w = { closed: false, focus: vi.fn(), close: vi.fn(() => (w.closed = true)) };
    return w;
  }

  it("answers every ready with the current lyrics and ignores other messages", async () => {
    show({ title: "Demo Song", lyrics_url: "/l.lrc" });
    // Sent before the fetch has settled, so the answer carries the title with no lines yet.
    channel.send({ type: "ready" });
    expect(channel.ofType("lyrics").at(-1)).toEqual({
      type: "lyrics",
      title: "Demo Song",
      lines: [],
      chords: [],
    });
    await settle();
    channel.send({ type: "bye" });
    channel.send({ nottype: "ready" });
    channel.send({ type: "ready" });
    // Two answers for two ready messages: neither the bye nor the object without a type drew a
    // reply.
    expect(channel.heard).toHaveLength(2);
    expect(channel.ofType("lyrics").at(-1)).toEqual({
      type: "lyrics",
      title: "Demo Song",
      lines: [
        { time: 1, text: "Hello there world" },
        { time: 5, text: "Second line" },
        { time: 9, text: "" },
      ],
      chords: [],
    });
  });

  it("opens the window on the karaoke page, feeds it while open and closes it on unmount", async () => {
    const win = fakeWindow();
    const open = vi.spyOn(window, "open").mockReturnValue(win as unknown as Window);
    const { unmount } = show({ lyrics_url: "/l.lrc" });
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The 200 ms that passed would have held three 60 ms ticks, so an empty list shows that no
    // positions go out before a window is open.
    expect(channel.ofType("pos")).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: "⛶ Open Karaoke" }));
    const url = new URL(open.mock.calls[0][0] as string);
    expect(url.search).toBe("?karaoke=1");
    expect(url.pathname).toBe(window.location.pathname);
    // The channel's name doubles as the window's name, and a named window is reused by a later
    // open instead of adding another.
    expect(open.mock.calls[0].slice(1)).toEqual([KARAOKE_CHANNEL, "width=960,height=640"]);
    expect(win.focus).toHaveBeenCalled();
    // Opening sends the lyrics once by itself, without a ready from the window.
    expect(channel.ofType("lyrics")).toHaveLength(1);

    engine.position = 3.5;
    engine.isPlaying = true;
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(channel.ofType("pos")).toEqual([
      { type: "pos", position: 3.5, duration: 120, playing: true },
    ]);
    // Two more 60 ms ticks after the first give three positions in all.
    await act(() => vi.advanceTimersByTimeAsync(120));
    expect(channel.ofType("pos")).toHaveLength(3);

    unmount();
    expect(win.close).toHaveBeenCalledTimes(1);
    // Unmounting must close the panel's end of the channel as well as the window.
    expect(channel.openEnds()).toBe(0);
  });

  it("stops the position when the window is closed by hand and resends lyrics only while open", async () => {
    const win = fakeWindow();
    vi.spyOn(window, "open").mockReturnValue(win as unknown as Window);
    // One answer per song, used up in order as the URL changes from the first to the third.
    fetchMock.mockImplementationOnce(async () => new Response("[00:01]one"));
    fetchMock.mockImplementationOnce(async () => new Response("[00:01]two"));
    fetchMock.mockImplementationOnce(async () => new Response("[00:01]three"));
    const { rerender, props } = show({ lyrics_url: "/1.lrc" });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "⛶ Open Karaoke" }));
    rerender(<LyricsPanel {...props} song={{ ...props.song, lyrics_url: "/2.lrc" }} />);
    await settle();
    const texts = () =>
      channel.ofType("lyrics").map((m) => (m.lines as { text: string }[]).map((l) => l.text));
    expect(texts().at(-1)).toEqual(["two"]);

    // Only the flag changes and no bye is sent, so the panel has to notice the closing by looking
    // at the window.
    win.closed = true;
    const before = channel.heard.length;
    rerender(<LyricsPanel {...props} song={{ ...props.song, lyrics_url: "/3.lrc" }} />);
    await settle();
    // Four ticks' worth of time; an unchanged count covers both the third song's lyrics and any
    // further positions.
    await act(() => vi.advanceTimersByTimeAsync(240));
    expect(channel.heard).toHaveLength(before);
  });

  it("does nothing when the pop-up is refused", async () => {
    // Browsers return null from window.open when they block a pop-up; nothing may then be
    // broadcast, and no error is shown.
    vi.spyOn(window, "open").mockReturnValue(null);
    show({ lyrics_url: "/l.lrc" });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "⛶ Open Karaoke" }));
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(channel.heard).toHaveLength(0);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
