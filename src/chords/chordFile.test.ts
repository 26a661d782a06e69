/*
 * Checks the way from a chords file's text to what the display shows: parsing, the list of
 * distinct chords, and the chord now and next at a time. The tests share one small song, parsed
 * afresh in each.
 */
import { describe, expect, it } from "vitest";
import { BadChordFile, chordsAround, distinctChords, parseChordFile } from "./chordFile";

/**
 * The spans are out of time order on purpose, and Bb fills two in a row, so sorting and the
 * skipping of repeats both show in the results.
 */
const FILE = JSON.stringify({
  version: 1,
  key: { tonic: "F", mode: "major", label: "F major" },
  chords: [
    { start: 4, end: 6, label: "Bb", root: "Bb", quality: "maj" },
    { start: 0, end: 2, label: "N", root: null, quality: null },
    { start: 2, end: 4, label: "F", root: "F", quality: "maj" },
    { start: 6, end: 8, label: "Bb", root: "Bb", quality: "maj" },
    { start: 8, end: 10, label: "C7", root: "C", quality: "7" },
  ],
});

describe("the chords file", () => {
  // In the file Bb comes before F; F leads here only because parsing sorts by start.
  it("lists the song's chords once each, in the order they first sound, without no-chord", () => {
    expect(distinctChords(parseChordFile(FILE).chords)).toEqual(["F", "Bb", "C7"]);
  });

  it("reads the key and the chords in time order", () => {
    const { key, chords } = parseChordFile(FILE);
    expect(key).toBe("F major");
    expect(chords.map((c) => c.label)).toEqual(["N", "F", "Bb", "Bb", "C7"]);
  });

  it.each([
    ["not JSON", "{", /not JSON/],
    ["no chord list", '{"key":null}', /lists no chords/],
    ["a chord without times", '{"chords":[{"label":"C"}]}', /no start, end or name/],
  ])("refuses a file with %s", (_n, text, reason) => {
    // Two calls, since one assertion checks the error's class and the other its message.
    expect(() => parseChordFile(text)).toThrow(BadChordFile);
    expect(() => parseChordFile(text)).toThrow(reason);
  });

  // A span counts from its exact start, so 4 already gives Bb where 3.99 still gives F. Before the
  // first span the index is -1 and the search for the next chord begins at span 0, which is why
  // "N" can come up as next.
  it.each([
    [-1, null, "N"],
    [0, "N", "F"],
    [3.99, "F", "Bb"],
    [4, "Bb", "C7"],
    // the next chord is the next different one: Bb goes on across two spans
    [6.5, "Bb", "C7"],
    [9, "C7", null],
  ])("at %s s shows %j now and %j next", (t, now, next) => {
    expect(chordsAround(parseChordFile(FILE).chords, t)).toEqual({ now, next });
  });
});
