/*
 * Feeds pasted lyrics through the line splitter and checks the kept text, stanza flags and
 * syllable counts.
 */
import { describe, expect, it } from "vitest";
import { sungLines } from "./lyricText";

describe("sungLines", () => {
  // Blank lines and labels only set a flag that the next sung line consumes, so several in a row
  // still start one stanza; trimming removes the "\r".
  it("keeps sung lines, marks stanza starts at blank lines and section labels", () => {
    const lines = sungLines(
      "[Verse 1]\n  Hello there \nall of you\n\n\n[Chorus]\nSing it\r\nnow\n",
    );
    expect(lines.map((l) => [l.text, l.stanzaStart, l.syllables])).toEqual([
      ["Hello there", true, 3],
      ["all of you", false, 3],
      ["Sing it", true, 2],
      ["now", false, 1],
    ]);
    expect(lines[0].words).toEqual(["Hello", "there"]);
    expect(lines[0].wordSyllables).toEqual([2, 1]);
  });

  // A label must fill the whole trimmed line.
  it("keeps a bracket inside a line as text", () => {
    expect(sungLines("[oh] I know").map((l) => l.text)).toEqual(["[oh] I know"]);
  });

  it("finds no lines in blank text and labels alone", () => {
    expect(sungLines("\n [Intro] \n\n")).toEqual([]);
  });
});
