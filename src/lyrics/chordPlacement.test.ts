/*
 * Checks `placeChords` on one small four-line song. Each row gives a chord list and the expected
 * result, which has one inner list per lyric line, empty ones included. Chords are looked up 0.15
 * s after they start, so the expected word follows from that later time.
 */
import { describe, expect, it } from "vitest";
import { placeChords, type TimedChord } from "./chordPlacement";
import type { LyricLine } from "./lrc";

// the first line shares its 4 s among its words by length + 1: 1 s each
const LINES: LyricLine[] = [
  { time: 2, text: "aaa bbb ccc ddd" },
  { time: 6, text: "one two three", words: [6, 6.5, 8] },
  { time: 10, text: "" },
  { time: 12, text: "last" },
];

/**
 * List the pairs in the order they sound: a held chord is recognised by comparing its name with
 * the one just before.
 */
const at = (...pairs: [number, string][]): TimedChord[] =>
  pairs.map(([start, name]) => ({ start, name }));

describe("placeChords", () => {
  // With the 0.15 s added, C at 4.1 is looked up at 4.25, inside the third word's span of 4 to 5
  // s. Bb at 5.5 becomes 5.65 and stays on the first line, while at 5.9 it becomes 6.05 and moves
  // to the second. D at 16 misses the last line, which ends at 12 + 4 = 16.
  it.each([
    [
      "on the word whose estimated span holds the start",
      at([2, "G"], [4.1, "C"]),
      [
        [
          { word: 0, name: "G" },
          { word: 2, name: "C" },
        ],
        [],
        [],
        [],
      ],
    ],
    [
      "by the line's word times",
      at([6.2, "Am"], [7.5, "F"], [8, "C"]),
      [
        [],
        [
          { word: 0, name: "Am" },
          { word: 1, name: "F" },
          { word: 2, name: "C" },
        ],
        [],
        [],
      ],
    ],
    [
      "a chord held on by its next span shows once",
      at([2, "G"], [3, "G"], [6, "G"]),
      [[{ word: 0, name: "G" }], [], [], []],
    ],
    [
      "no-chord shows nothing, and the chord after it shows again",
      at([2, "G"], [4, "N"], [6, "G"]),
      [[{ word: 0, name: "G" }], [{ word: 0, name: "G" }], [], []],
    ],
    [
      "two changes on one word show together",
      at([2, "G"], [2.5, "D"]),
      [[{ word: 0, name: "G D" }], [], [], []],
    ],
    [
      "an instrumental line takes its chords on its rest sign",
      at([10.5, "E7"]),
      [[], [], [{ word: 0, name: "E7" }], []],
    ],
    [
      "before the first line and after the last one ends, none",
      at([0, "C"], [16, "D"]),
      [[], [], [], []],
    ],
    [
      "a chord just before a word is played on it",
      at([1.9, "G"], [5.9, "Bb"], [6.4, "C"]),
      [
        [{ word: 0, name: "G" }],
        [
          { word: 0, name: "Bb" },
          { word: 1, name: "C" },
        ],
        [],
        [],
      ],
    ],
    [
      "a chord in the gap before the next line goes on the line's last word",
      at([5.5, "Bb"]),
      [[{ word: 3, name: "Bb" }], [], [], []],
    ],
  ])("%s", (_n, chords, want) => {
    expect(placeChords(LINES, chords)).toEqual(want);
  });

  it("places nothing without lines or without chords", () => {
    // Without lines there is nothing to index; without chords the result still has one entry per
    // line, so callers can look it up by line number.
    expect(placeChords([], at([1, "C"]))).toEqual([]);
    expect(placeChords(LINES, [])).toEqual([[], [], [], []]);
  });
});
