/*
 * Pins the arithmetic that finds the sung line and word: a search over line times, a share-out of
 * the line's span by word length, and `highlightAt`, which adds the lead and joins the two. The
 * first two take song time directly, while `highlightAt` takes the play position, so its tests
 * subtract `LYRIC_LEAD_SEC` to hit a chosen moment. No line here carries word times, so the length
 * estimate decides each word.
 */
import { describe, expect, it } from "vitest";
import {
  activeWordIndex,
  DEFAULT_LINE_SEC,
  findActiveLine,
  highlightAt,
  LYRIC_LEAD_SEC,
} from "./highlight";
import type { LyricLine } from "./lrc";

/**
 * Times must not decrease, because the line search is binary. The empty line and the two lines at
 * 10 s serve the edge cases below.
 */
const lines: LyricLine[] = [
  { time: 0.5, text: "a bcde fgh" },
  { time: 4.5, text: "" },
  { time: 10, text: "same" },
  { time: 10, text: "later twin" },
  { time: 20, text: "one" },
];

describe("findActiveLine", () => {
  // At 10 s two lines match; the search keeps moving right after a match, so index 3 wins over 2.
  it.each([
    [-1, 0.49],
    [0, 0.5],
    [0, 4.49],
    [1, 4.5],
    [3, 10],
    [4, 20],
    [4, 1e9],
  ])("is %i at %f s", (index, t) => {
    expect(findActiveLine(lines, t)).toBe(index);
  });

  it("is −1 for an empty list", () => {
    expect(findActiveLine([], 5)).toBe(-1);
  });
});

describe("activeWordIndex", () => {
  // Words of 1, 4 and 3 characters weigh 2, 5 and 4 of 11: in a 4 s line the
  // first word lasts 8/11 s, the second 20/11 s, the last 16/11 s.
  it.each([
    [0, -5],
    [0, 0],
    [0, 8 / 11 - 1e-9],
    [1, 8 / 11],
    [1, 28 / 11 - 1e-9],
    [2, 28 / 11],
    [2, 4],
    [2, 99],
  ])("gives word %i at %f s of a 4 s line", (word, t) => {
    expect(activeWordIndex("a bcde fgh", 0, 4, t)).toBe(word);
  });

  it("counts words between runs of white space and −1 for none", () => {
    expect(activeWordIndex("  \t ", 0, 4, 1)).toBe(-1);
    expect(activeWordIndex("", 0, 4, 1)).toBe(-1);
    // The ideographic space U+3000 separates words too. The words weigh 2 and 3 of 5, so in a 5 s
    // line the second starts at 2 s and holds 4.9 s.
    expect(activeWordIndex("  x \u3000 yy  ", 0, 5, 4.9)).toBe(1);
  });

  it("keeps a one-word line on that word throughout", () => {
    for (const t of [-1, 0, 2, 4, 10]) expect(activeWordIndex("solo", 0, 4, t)).toBe(0);
  });

  it("floors a zero span at 1 ms instead of dividing by zero", () => {
    // The span becomes 0.001 s: at 3 the progress is 0, and at 3.001 it is about 1, well past the
    // first word's share of one half.
    expect(activeWordIndex("a b", 3, 3, 3)).toBe(0);
    expect(activeWordIndex("a b", 3, 3, 3.001)).toBe(1);
  });
});

describe("highlightAt", () => {
  it("runs 0.65 s ahead of the position", () => {
    expect(LYRIC_LEAD_SEC).toBe(0.65);
    // 0.34 + 0.65 is 0.99, just short of the line at 1 s; 0.35 reaches it.
    expect(highlightAt([{ time: 1, text: "x" }], 0.34)).toEqual({ line: -1, word: -1 });
    expect(highlightAt([{ time: 1, text: "x" }], 0.35)).toEqual({ line: 0, word: 0 });
  });

  it("has the first line active at position 0 when it starts at 0.5 s", () => {
    expect(highlightAt(lines, 0)).toEqual({ line: 0, word: 0 });
  });

  it("ends a line where the next begins", () => {
    // line 0 spans 0.5–4.5 s; 8/11 of 4 s after its start is the second word
    expect(highlightAt(lines, 0.5 + 8 / 11 - LYRIC_LEAD_SEC).word).toBe(1);
    expect(highlightAt(lines, 4.5 - 0.01 - LYRIC_LEAD_SEC)).toEqual({ line: 0, word: 2 });
  });

  it("gives −1 as the word of an empty line", () => {
    expect(highlightAt(lines, 5)).toEqual({ line: 1, word: -1 });
  });

  it("only ever activates the later of two lines at one time", () => {
    expect(highlightAt(lines, 10 - LYRIC_LEAD_SEC).line).toBe(3);
  });

  it("keeps the last line active after it, on its last word from 4 s after its start", () => {
    const last = [
      { time: 0, text: "x" },
      { time: 10, text: "aa bb cc" },
    ];
    expect(DEFAULT_LINE_SEC).toBe(4);
    // Three words of equal weight share the assumed 4 s, changing at about 1.33 and 2.67 s, so 1.9
    // s gives word 1 and 3.5 s word 2. Progress is capped at 1, which keeps word 2 at position
    // 500.
    expect(highlightAt(last, 10 + 3.5 - LYRIC_LEAD_SEC)).toEqual({ line: 1, word: 2 });
    expect(highlightAt(last, 10 + 1.9 - LYRIC_LEAD_SEC)).toEqual({ line: 1, word: 1 });
    expect(highlightAt(last, 10 + DEFAULT_LINE_SEC - LYRIC_LEAD_SEC)).toEqual({ line: 1, word: 2 });
    expect(highlightAt(last, 500)).toEqual({ line: 1, word: 2 });
  });

  it("is (−1, −1) for no lines", () => {
    expect(highlightAt([], 3)).toEqual({ line: -1, word: -1 });
  });
});
