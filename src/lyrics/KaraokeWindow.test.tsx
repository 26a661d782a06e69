/*
 * Plays the part of the play-along window on a fake channel: the tests send it lyrics and
 * positions and check what the karaoke window shows and posts back. Time is faked as well, so
 * after a message that moves the highlight a test calls `frame` to let the display catch up.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KaraokeWindow } from "./KaraokeWindow";
import { KARAOKE_CHANNEL } from "./karaokeChannel";
import { installFakeChannel } from "./testing/fakeChannel";

const WAITING = "Waiting for the play-along window — keep it open and press play.";
const LINES = [
  { time: 0, text: "zero" },
  { time: 4, text: "four words in here" },
  { time: 8, text: "" },
];

let channel: ReturnType<typeof installFakeChannel>;

beforeEach(() => {
  vi.useFakeTimers();
  // Has to be in place before a render, since the window posts its "ready" on mounting.
  channel = installFakeChannel(KARAOKE_CHANNEL);
  // Test DOMs such as jsdom lack scrollIntoView, so a spy stands in; it also records the scroll
  // options.
  HTMLElement.prototype.scrollIntoView = vi.fn();
  // A known starting title, so that a title left by the test before cannot satisfy a check.
  document.title = "Gigworth";
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * 20 ms is a little more than one animation frame at 60 per second, and act applies the React
 * updates before the next check.
 */
const frame = () => act(() => vi.advanceTimersByTimeAsync(20));
const send = (data: unknown) => act(() => channel.send(data));
const activeLine = () => document.querySelector(".lyric-line.active");

describe("KaraokeWindow", () => {
  it("waits, titled Karaoke, after asking once with ready", () => {
    render(<KaraokeWindow />);
    expect(screen.getByText(WAITING)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Karaoke" })).toBeInTheDocument();
    const fullscreen = screen.getByRole("button", { name: "⛶ Fullscreen" });
    // drawn, not left to a font that may lack the sign
    expect(fullscreen.querySelector("svg")).not.toBeNull();
    expect(document.title).toBe("Karaoke");
    expect(channel.heard).toEqual([{ type: "ready" }]);
  });

  it("shows received lyrics, titles itself and follows the position", async () => {
    render(<KaraokeWindow />);
    send({ type: "lyrics", title: "Night Drive", lines: LINES });
    expect(document.title).toBe("Karaoke — Night Drive");
    expect(screen.getByRole("heading", { name: "Night Drive" })).toBeInTheDocument();
    await frame();
    expect(activeLine()).toHaveTextContent("zero");

    send({ type: "pos", position: 5, duration: 60, playing: true }); // 5.65 s: second word
    await frame();
    expect(activeLine()?.querySelector(".on")).toHaveTextContent("words");
    expect(HTMLElement.prototype.scrollIntoView).toHaveBeenCalledWith({
      block: "center",
      behavior: "smooth",
    });

    // new lyrics keep the last position
    send({ type: "lyrics", title: "", lines: [{ time: 5, text: "again" }] });
    await frame();
    expect(activeLine()).toHaveTextContent("again");
    expect(document.title).toBe("Karaoke");
    expect(screen.getByRole("heading", { name: "Karaoke" })).toBeInTheDocument();

    send({ type: "pos", duration: 60 }); // no position: back to 0
    await frame();
    // The only line left starts at 5, so at position 0 no line has begun.
    expect(activeLine()).toBeNull();
  });

  it("ignores malformed messages and reads lyrics without a list as none", async () => {
    render(<KaraokeWindow />);
    send({ type: "lyrics", title: "T", lines: LINES });
    for (const junk of [
      null,
      "lyrics",
      { lines: [] },
      { type: "nonsense", lines: [] },
      { type: 1 },
    ])
      send(junk);
    await frame();
    // All three lines are still there, the empty one included; acting on one of the messages with
    // an empty list would have removed them.
    expect(screen.getAllByRole("paragraph")).toHaveLength(3);

    // The type is valid, so the message still counts: its title is taken while the lyrics become
    // empty.
    send({ type: "lyrics", title: "Still T", lines: "not a list" });
    expect(screen.getByText(WAITING)).toBeInTheDocument();
    expect(document.title).toBe("Karaoke — Still T");
  });

  it("says bye when the page hides, and not after its screen went away", () => {
    const { unmount } = render(<KaraokeWindow />);
    window.dispatchEvent(new Event("pagehide"));
    expect(channel.ofType("bye")).toHaveLength(1);
    unmount();
    // The count must stay at one, so unmounting has to remove the pagehide listener as well as
    // close the channel.
    window.dispatchEvent(new Event("pagehide"));
    expect(channel.ofType("bye")).toHaveLength(1);
    expect(channel.openEnds()).toBe(0);
  });

  it("stands the chords it is sent over the words they start on", async () => {
    render(<KaraokeWindow />);
    send({
      type: "lyrics",
      title: "Night Drive",
      lines: LINES,
      chords: [
        { start: 0, name: "Am" },
        { start: 5.5, name: "F" },
        { start: 8.5, name: "E7" },
      ],
    });
    await frame();
    const shown = [...document.querySelectorAll<HTMLElement>(".lyric-chorded")].map((el) => [
      el.dataset.chord,
      el.textContent,
    ]);
    // 5.5 falls in the line from 4 to 8, on its second word. 8.5 falls in the empty last line,
    // which shows "♪" and so still has something to carry E7.
    expect(shown).toEqual([
      ["Am", "zero"],
      ["F", "words"],
      ["E7", "♪"],
    ]);
  });
});
