/*
 * Pins the exact text of line and word tags, when word tags are left out, and which texts already
 * count as timed.
 */
import { describe, expect, it } from "vitest";
import { formatTag, formatWordTag, hasTimeTags, toLrc } from "./lrc";

describe("LRC text", () => {
  // Times round to hundredths and are clamped at both ends: -3 becomes zero, and 7200 s (120
  // minutes) stops at the largest two-digit tag.
  it.each([
    [0, "[00:00.00]"],
    [9.604, "[00:09.60]"],
    [61.005, "[01:01.01]"],
    [-3, "[00:00.00]"],
    [7200, "[99:59.99]"],
  ])("tags %d s as %s", (sec, tag) => {
    expect(formatTag(sec)).toBe(tag);
    expect(formatWordTag(sec)).toBe(tag.replace("[", "<").replace("]", ">"));
  });

  // "two words" has one time for two words, so its text stays untagged; tagging also collapses the
  // double space after "Hello".
  it("writes word tags only where every word has a time", () => {
    expect(
      toLrc([
        { text: "Hello  bright world", time: 1, wordTimes: [1, 1.5, 2.25] },
        { text: "two words", time: 3, wordTimes: [3] },
        { text: "plain", time: 4, wordTimes: null },
        { text: "plainer", time: 5 },
      ]),
    ).toBe(
      "[00:01.00]<00:01.00>Hello <00:01.50>bright <00:02.25>world\n" +
        "[00:03.00]two words\n[00:04.00]plain\n[00:05.00]plainer\n",
    );
  });

  it.each([
    ["[00:01.00]hi", true],
    ["[1:02]hi", true],
    ["[Chorus]\nhi", false],
    ["hi <00:01.00>there", false],
  ])("%j has line tags: %s", (text, yes) => {
    expect(hasTimeTags(text)).toBe(yes);
  });
});
