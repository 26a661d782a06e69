/*
 * Checks query strings against the expected answer: the key counts with any value or none, but not
 * as part of a longer key, in another case or as a value.
 */
import { describe, expect, it } from "vitest";
import { isKaraokeQuery } from "./karaokeQuery";

describe("isKaraokeQuery", () => {
  it.each([
    ["?karaoke=1", true],
    ["?karaoke", true],
    ["?karaoke=0", true],
    ["?a=1&karaoke=&b=2", true],
    ["", false],
    ["?", false],
    ["?karaokes=1", false],
    ["?Karaoke=1", false],
    ["?x=karaoke", false],
  ])("%j → %s", (search, expected) => {
    expect(isKaraokeQuery(search)).toBe(expected);
  });
});
