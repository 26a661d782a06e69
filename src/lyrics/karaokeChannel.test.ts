/*
 * Covers the receiving end of the karaoke channel, where data of any shape may arrive. A value
 * without a known `type` must give null; one with a known type must come back rebuilt, with
 * defaults for unusable fields and without extra ones.
 */
import { describe, expect, it } from "vitest";
import { isKaraokeMessage, karaokeTitle, readKaraokeMessage } from "./karaokeChannel";

describe("readKaraokeMessage", () => {
  it.each([
    ["no record", "ready"],
    ["null", null],
    ["no type", { title: "x" }],
    ["unknown type", { type: "hello" }],
    ["type not text", { type: 3 }],
  ])("ignores %s", (_name, data) => {
    // The guard and the reader are checked together because the reader takes its null answer from
    // the guard.
    expect(isKaraokeMessage(data)).toBe(false);
    expect(readKaraokeMessage(data)).toBeNull();
  });

  // In the row with stray entries, the 17-character name is one over the limit of 16 and NaN fails
  // the finite check. A bad entry is dropped alone; its neighbours stay in their order.
  it.each([
    [
      "lyrics without title or list",
      { type: "lyrics", lines: "nope" },
      { type: "lyrics", title: "", lines: [], chords: [] },
    ],
    [
      "lyrics with stray entries",
      {
        type: "lyrics",
        title: "T",
        lines: [{ time: 1, text: "a" }, null, { time: "2", text: "b" }],
        chords: [
          { start: 1, name: "G", extra: true },
          { start: Number.NaN, name: "C" },
          { start: 2, name: 7 },
          { start: 3, name: "x".repeat(17) },
          "D",
          { start: 4, name: "D/F#" },
        ],
      },
      {
        type: "lyrics",
        title: "T",
        lines: [{ time: 1, text: "a" }],
        chords: [
          { start: 1, name: "G" },
          { start: 4, name: "D/F#" },
        ],
      },
    ],
    [
      "pos without position",
      { type: "pos", duration: 9, playing: true },
      { type: "pos", position: 0, duration: 9, playing: true },
    ],
    [
      "pos with a position that is not a number",
      { type: "pos", position: Number.NaN },
      { type: "pos", position: 0, duration: 0, playing: false },
    ],
    ["ready", { type: "ready", extra: 1 }, { type: "ready" }],
    ["bye", { type: "bye" }, { type: "bye" }],
  ])("reads %s", (_name, data, expected) => {
    expect(readKaraokeMessage(data)).toEqual(expected);
  });
});

describe("karaokeTitle", () => {
  // An empty title is falsy, so the dash is left out with it.
  it.each([
    ["", "Karaoke"],
    ["Song", "Karaoke — Song"],
  ])("titles %j as %j", (title, expected) => {
    expect(karaokeTitle(title)).toBe(expected);
  });
});
