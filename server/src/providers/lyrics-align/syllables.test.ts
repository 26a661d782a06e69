/*
 * Pins the syllable rules with one word per case, then checks how words add up to a line. Digits
 * are counted through their spoken words, so the second group fixes that wording: "1999" is five
 * syllables because it is read "nineteen ninety nine".
 */
import { describe, expect, it } from "vitest";
import { numberWords } from "./numberWords";
import { lineSyllables, wordSyllableCounts } from "./syllables";

describe("syllables of sung words", () => {
  it.each([
    ["love", 1],
    ["home", 1],
    ["free", 1],
    ["eye", 1],
    ["you", 1],
    ["table", 2],
    ["little", 2],
    ["places", 2],
    ["wanted", 2],
    ["loved", 1],
    ["walked", 1],
    ["didn't", 2],
    ["don't", 1],
    ["can't", 1],
    ["we're", 1],
    ["flying", 2],
    ["going", 2],
    ["player", 2],
    ["beyond", 2],
    ["lion", 2],
    ["piano", 3],
    ["lonely", 2],
    ["homeless", 2],
    ["movement", 2],
    ["completely", 3],
    ["only", 2],
    ["beautiful", 3],
    ["tomorrow", 3],
    ["hurricane", 3],
    ["tonight,", 2],
    ["people", 2],
    ["7", 2],
    ["1999", 5],
    ["&", 1],
    ["—", 0],
    ["東京", 2],
    ["ありがとう", 5],
    ["ちょっと", 2],
    ["きょう", 2],
    ["사랑해", 3],
    ["любовь", 2],
  ])("%s: %i", (word, n) => {
    // The one-element array also proves that the word was not split.
    expect(wordSyllableCounts(word)).toEqual([n]);
  });

  it("counts a line word by word, and at least one syllable", () => {
    // The double space must not yield an empty word, while the dash keeps its place with 0, so
    // counts stay parallel to the words.
    expect(wordSyllableCounts("Baby, don't  go — tonight")).toEqual([2, 1, 1, 0, 2]);
    expect(lineSyllables("Baby, don't go — tonight")).toBe(6);
    // Punctuation alone counts 0 and is raised to 1.
    expect(lineSyllables("…")).toBe(1);
  });
});

describe("numbers as sung", () => {
  it.each([
    ["7", "seven"],
    ["19", "nineteen"],
    ["45", "forty five"],
    ["300", "three hundred"],
    ["1905", "nineteen oh five"],
    ["1999", "nineteen ninety nine"],
    ["1900", "nineteen hundred"],
    ["2000", "two thousand"],
    ["2005", "two thousand five"],
    ["2024", "twenty twenty four"],
    ["007", "zero zero seven"],
    ["12345", "one two three four five"],
  ])("%s is %s", (digits, words) => {
    expect(numberWords(digits).join(" ")).toBe(words);
  });
});
