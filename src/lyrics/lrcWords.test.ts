/*
 * Exercises word timing from text to screen: tagged text is parsed, written back and moved, then
 * its word times choose the highlighted word and travel in a karaoke message. Fixed cases pin
 * single rules, while a property test sends random lines through serializeLrc and parseLrc. Times
 * that went through arithmetic are compared as whole hundredths or with a tolerance, since seconds
 * are floats.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { highlightAt, timedWordIndex } from "./highlight";
import { readKaraokeMessage } from "./karaokeChannel";
import { movedLine, parseLrc, serializeLrc } from "./lrc";

describe("word tags", () => {
  // A word takes the tag in force at its first character, so "two" in "one two" shares 5.2 with
  // "one", and a closing tag with no characters after it times nothing. With tags but no words the
  // times list is empty, and parseLrc leaves `words` off.
  it.each([
    [
      "a tag before every word",
      "[00:10.00]<00:10.27>Hello <00:10.80>dear <00:11.50>world",
      { time: 10, text: "Hello dear world", words: [10.27, 10.8, 11.5] },
    ],
    [
      "words ahead of the first tag start with the line, a closing tag is dropped",
      "[00:10.00]Oh <00:10.50>my <00:11.00>love<00:12.00>",
      { time: 10, text: "Oh my love", words: [10, 10.5, 11] },
    ],
    [
      "a word without a tag of its own keeps the tag before it",
      "[00:05]<00:05.20>one two <00:06>three",
      { time: 5, text: "one two three", words: [5.2, 5.2, 6] },
    ],
    ["no word tags: no word times", "[00:05]one <two> three", { time: 5, text: "one <two> three" }],
    ["only tags: empty text", "[00:05]<00:05.50> ", { time: 5, text: "" }],
  ])("%s", (_what, text, line) => {
    expect(parseLrc(text)).toEqual([line]);
    // The pattern needs a digit after "<", so the literal "<two>" may stay in the text.
    expect(parseLrc(text)[0].text).not.toMatch(/<\d/);
  });

  it("moves the word times along with each copy of a repeated line", () => {
    // Word times belong to the first tag, 10; the copy at 60 is shifted by 60 - 10, so 10.5
    // becomes 60.5.
    expect(parseLrc("[00:10.00][01:00.00]<00:10.50>La <00:11.00>la")).toEqual([
      { time: 10, text: "La la", words: [10.5, 11] },
      { time: 60, text: "La la", words: [60.5, 61] },
    ]);
  });

  it("serialises lines that parse back to the same lines, word times included", () => {
    // Starts are whole hundredths up to 98:20, below the 99:59.99 at which the serialiser clamps.
    // Words hold no brackets or digits, so they cannot be read as tags.
    const line = fc.record({
      time: fc.integer({ min: 0, max: 5900_00 }).map((cs) => cs / 100),
      text: fc
        .array(fc.stringMatching(/^[A-Za-z',]{1,6}$/), { maxLength: 5 })
        .map((w) => w.join(" ")),
      timed: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(line, { maxLength: 6 }), (raw) => {
        const lines = raw.map(({ time, text, timed }) => {
          // "".split(" ") has length 1, so empty text must be counted as zero words separately.
          const n = text ? text.split(" ").length : 0;
          return timed && n > 0
            ? { time, text, words: Array.from({ length: n }, (_, i) => time + i * 0.25) }
            : { time, text };
        });
        const back = parseLrc(serializeLrc(lines));
        // Both sorts are stable, so lines with equal times keep their order and index i means the
        // same line on both sides.
        const sorted = [...lines].sort((a, b) => a.time - b.time);
        // minutes × 60 + seconds is not always the float the test started from
        const cs = (t: number) => Math.round(t * 100);
        expect(back.map((l) => [cs(l.time), l.text])).toEqual(
          sorted.map((l) => [cs(l.time), l.text]),
        );
        back.forEach((l, i) => {
          const want = sorted[i].words;
          // A line written without word tags must come back with no `words`, not with made-up
          // ones.
          if (!want) expect(l.words).toBeUndefined();
          else
            want.forEach((w, j) => {
              expect(l.words?.[j]).toBeCloseTo(w, 2);
            });
        });
      }),
    );
  });

  it("moves a line with its words, never before the song's start", () => {
    // 10.2 + 9.9 - 10 is not exactly 10.1 in floating point, hence closeTo.
    expect(movedLine({ time: 10, text: "a b", words: [10.2, 10.6] }, 9.9)).toEqual({
      time: 9.9,
      text: "a b",
      words: [expect.closeTo(10.1, 9), expect.closeTo(10.5, 9)],
    });
    expect(movedLine({ time: 1, text: "a", words: [1.5] }, 0).words).toEqual([0.5]);
    expect(movedLine({ time: 1, text: "a" }, 2)).toEqual({ time: 2, text: "a" });
  });
});

describe("highlight by word times", () => {
  // Before the first word time the index is already 0, a word starts exactly at its own time (10.8
  // gives 1), and the last word stays on after its start.
  it.each([
    [10.0, 0],
    [10.27, 0],
    [10.79, 0],
    [10.8, 1],
    [12.0, 2],
  ])("at %f s the word is %i", (t, word) => {
    expect(timedWordIndex([10.27, 10.8, 11.5], t)).toBe(word);
  });

  it("follows the real times where a line has them and the estimate where not", () => {
    const lines = parseLrc("[00:10.00]<00:10.00>a <00:13.00>bbbbbbbb\n[00:14.00]a bbbbbbbb");
    // 11.35 + lead is 12.0: by length "bbbbbbbb" would already be sung, by the tags not yet
    expect(highlightAt(lines, 11.35)).toEqual({ line: 0, word: 0 });
    // With the 0.65 s lead this looks at 14.5, half a second into the untagged line; the next
    // check looks at 16.0, where the estimate has reached the long word.
    expect(highlightAt(lines, 14.0 - 0.65 + 0.5)).toEqual({ line: 1, word: 0 });
    expect(highlightAt(lines, 16.0 - 0.65)).toEqual({ line: 1, word: 1 });
  });

  it("reaches the karaoke window with word times kept only where they fit", () => {
    // The last three lines have too few times, a string and NaN; each loses its `words` but keeps
    // its time and text. The absent chords are read as an empty list.
    const m = readKaraokeMessage({
      type: "lyrics",
      title: "T",
      lines: [
        { time: 1, text: "a b", words: [1, 2] },
        { time: 2, text: "a b", words: [1] },
        { time: 3, text: "a", words: ["x"] },
        { time: 4, text: "a", words: [Number.NaN] },
      ],
    });
    expect(m).toEqual({
      type: "lyrics",
      title: "T",
      lines: [
        { time: 1, text: "a b", words: [1, 2] },
        { time: 2, text: "a b" },
        { time: 3, text: "a" },
        { time: 4, text: "a" },
      ],
      chords: [],
    });
  });
});
