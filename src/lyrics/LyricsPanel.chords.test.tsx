/*
 * Renders the lyrics panel with timed lyrics and a chord file, then checks which word each chord
 * stands over and which chord names reach the karaoke channel. The pitch shift comes in through
 * context, so the same two files serve both the unshifted and the shifted case. Timers are faked
 * and the media answers are promises, so each test flushes them before it looks at the page.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaFetch } from "../access/http";
import { fakeApi } from "../access/testing/fakeApi";
import { PitchShiftContext } from "../ui/pitchShift";
import { lanServices, renderWithServices } from "../ui/testing/services";
import { KARAOKE_CHANNEL } from "./karaokeChannel";
import { LyricsPanel } from "./LyricsPanel";
import { installFakeChannel } from "./testing/fakeChannel";
import { fakeEngine } from "./testing/fakeEngine";

const media = vi.fn<MediaFetch>();
const LRC = "[00:01.00]Hello there world\n[00:05.00]<00:05.00>Second <00:06.50>line\n";
/**
 * The chord starts are picked against the lyric times: G at 1 s meets the first word, C/E at 4 s
 * falls in the last third of the 1–5 s line, and D7 at 6.5 s meets the second word's own tag. N
 * ends before the first line begins.
 */
const CHORDS = JSON.stringify({
  key: { label: "G major" },
  chords: [
    { start: 0, end: 1, label: "N" },
    { start: 1, end: 4, label: "G" },
    { start: 4, end: 6.5, label: "C/E" },
    { start: 6.5, end: 9, label: "D7" },
  ],
});

let channel: ReturnType<typeof installFakeChannel>;
beforeEach(() => {
  vi.useFakeTimers();
  channel = installFakeChannel(KARAOKE_CHANNEL);
  media.mockReset();
  // Builds a new Response per request because a body can be read just once; the URL's ending
  // decides which of the two files is served.
  media.mockImplementation(async (url) => new Response(url.endsWith(".json") ? CHORDS : LRC));
  HTMLElement.prototype.scrollTo = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

function show(semitones: number) {
  return renderWithServices(
    lanServices(fakeApi(), { media }),
    <PitchShiftContext value={semitones}>
      <LyricsPanel
        title="Lyrics"
        song={{
          title: "Demo",
          lyrics_url: "/media/l.lrc",
          chords_url: "/media/c.json",
          music_key: null,
        }}
        engineRef={{ current: fakeEngine() }}
      />
    </PitchShiftContext>,
  );
}

/** Each chord shown over the lyrics, with the word under it. */
const shownChords = () =>
  [...document.querySelectorAll<HTMLElement>(".lyric-chorded")].map((el) => [
    el.dataset.chord,
    el.textContent,
  ]);

describe("chords over the lyrics", () => {
  it.each([
    [
      0,
      [
        ["G", "Hello"],
        ["C/E", "world"],
        ["D7", "line"],
      ],
    ],
    [
      2,
      [
        ["A", "Hello"],
        ["D/F#", "world"],
        ["E7", "line"],
      ],
    ],
  ])("stand over the words they start on, at a shift of %i", async (semitones, want) => {
    show(semitones);
    // Flushed twice, since lyrics and chords are separate files and their promise chains may not
    // both finish in one pass.
    await settle();
    await settle();
    expect(shownChords()).toEqual(want);
    // the names are drawn over the words, not part of the lines' text
    expect([...document.querySelectorAll(".lyric-line")].map((l) => l.textContent)).toEqual([
      "Hello there world ",
      "Second line ",
    ]);
  });

  it("go to the karaoke window named as they sound", async () => {
    show(2);
    await settle();
    await settle();
    // Asking as the pop-out window does makes the panel post its current state. N travels along
    // unshifted, although it is not drawn over a word, and a shift of 2 turns C/E into D/F#, bass
    // note included.
    channel.send({ type: "ready" });
    expect(channel.ofType("lyrics").at(-1)).toMatchObject({
      chords: [
        { start: 0, name: "N" },
        { start: 1, name: "A" },
        { start: 4, name: "D/F#" },
        { start: 6.5, name: "E7" },
      ],
    });
  });
});
