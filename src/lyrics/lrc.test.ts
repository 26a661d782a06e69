/*
 * Fixes which texts `parseLrc` accepts as time tags and how tagged lines become a sorted list,
 * then feeds arbitrary text through `parseLrc` into `highlightAt`. The last part matters because
 * the highlight's binary search relies on the order the parser delivers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { highlightAt } from "./highlight";
import { parseLrc } from "./lrc";

describe("parseLrc time tags", () => {
  // Seconds may pass 59, so 00:75 is 75 s. The fraction is read as a decimal: .5 is half a second,
  // .05 a twentieth.
  it.each([
    ["[01:02]x", 62],
    ["[1:02]x", 62],
    ["[1:02.5]x", 62.5],
    ["[01:02.50]x", 62.5],
    ["[00:05.05]x", 5.05],
    ["[00:75]x", 75],
    ["[99:59.99]x", 99 * 60 + 59.99],
  ])("reads %s as %f s", (text, time) => {
    const lines = parseLrc(text);
    expect(lines).toHaveLength(1);
    // Compared with a tolerance, since sums such as 99 * 60 + 59.99 may differ in the last binary
    // digits.
    expect(lines[0].time).toBeCloseTo(time, 9);
    expect(lines[0].text).toBe("x");
  });

  it.each([
    "[1:2] one-digit seconds",
    "[00:12.345] three-digit fraction",
    "[000:12] three-digit minutes",
    "[ab:12] letters",
    "[00: 12] blank inside",
    "[ 00:12] blank inside",
    "[00:12.] dot without fraction",
    "<00:12> angle brackets",
    "[ar: Some Artist]",
    "[٠١:٠٢] other digits",
  ])("%s is no tag, so the line is dropped", (text) => {
    expect(parseLrc(text)).toEqual([]);
  });

  it("gives an empty list for empty text and text without tags", () => {
    expect(parseLrc("")).toEqual([]);
    expect(parseLrc("just words\n\nmore words")).toEqual([]);
  });
});

describe("parseLrc lines", () => {
  it("makes one entry per tag, anywhere in the line, and sorts them", () => {
    // In the second line the text around both tags is joined to "verse two", and both entries
    // carry all of it. The 90 s entry comes last though its tag stands in the first line.
    expect(parseLrc("[00:12.00][01:30.00]Chorus text\n[00:20]verse [00:40]two")).toEqual([
      { time: 12, text: "Chorus text" },
      { time: 20, text: "verse two" },
      { time: 40, text: "verse two" },
      { time: 90, text: "Chorus text" },
    ]);
  });

  it("drops metadata lines but keeps a non-tag bracket inside a tagged line", () => {
    const text = "[ar: The Band]\n[ti:Song]\n[00:01] hello [ar: x] world ";
    expect(parseLrc(text)).toEqual([{ time: 1, text: "hello [ar: x] world" }]);
  });

  it("keeps a tag with nothing after it as an empty line", () => {
    expect(parseLrc("[00:03]   ")).toEqual([{ time: 3, text: "" }]);
  });

  it("reads CR LF like LF, but a lone CR does not split lines", () => {
    expect(parseLrc("[00:01]a\r\n[00:02]b\r\n")).toEqual([
      { time: 1, text: "a" },
      { time: 2, text: "b" },
    ]);
    // As one unsplit line, both tags share the whole text, with the CR kept inside it.
    expect(parseLrc("[00:01]a\r[00:02]b")).toEqual([
      { time: 1, text: "a\rb" },
      { time: 2, text: "a\rb" },
    ]);
  });

  it("trims Unicode white space and the byte-order mark", () => {
    expect(parseLrc("\uFEFF[00:01]\u00a0\u2003word\u2028\u3000")).toEqual([
      { time: 1, text: "word" },
    ]);
  });

  it("keeps equal times in text order (stable sort)", () => {
    // Three entries tie at 5 s and must keep the order first, second, third; the extra "third" at
    // the front comes from its tag at 1 s.
    const text = "[00:09]late\n[00:05]first\n[00:05]second\n[00:01][00:05]third";
    expect(parseLrc(text).map((l) => l.text)).toEqual([
      "third",
      "first",
      "second",
      "third",
      "late",
    ]);
  });
});

describe("parseLrc and highlightAt on any text", () => {
  // Builds text from tags, near-tags and loose brackets, which plain random strings would seldom
  // contain. Some pieces, such as three-digit minutes, must not count as tags.
  const lrcish = fc.stringMatching(/^(\[[0-9]{1,3}:[0-9.]{1,6}\]| |\r|\n|[a-z]|\[|\]|:|\uFEFF)*$/);

  it("never throws, sorts its lines and highlights only lines and words that exist", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), lrcish), fc.double({ noNaN: false }), (text, pos) => {
        const lines = parseLrc(text);
        for (let i = 1; i < lines.length; i++)
          expect(lines[i - 1].time).toBeLessThanOrEqual(lines[i].time);
        for (const l of lines) {
          expect(l.time).toBeGreaterThanOrEqual(0);
          expect(l.text).toBe(l.text.trim());
        }
        const { line, word } = highlightAt(lines, pos);
        expect(line).toBeGreaterThanOrEqual(-1);
        expect(line).toBeLessThan(lines.length);
        if (line === -1) expect(word).toBe(-1);
        else {
          // Splits on the same white space as the highlight does, so the word count and the index
          // can be compared.
          const words = lines[line].text.split(/\s+/).filter(Boolean);
          expect(word).toBeGreaterThanOrEqual(-1);
          expect(word).toBeLessThan(words.length);
          // A word index of −1 is right exactly when the line has no words, as after a tag with
          // nothing behind it.
          expect(word === -1).toBe(words.length === 0);
        }
      }),
      { numRuns: 500 },
    );
  });
});
