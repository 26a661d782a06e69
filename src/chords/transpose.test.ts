/*
 * Checks the text rules behind moved chord names: reading a key, moving it, spelling the twelve
 * pitch classes in it, and splitting and renaming chords. The tables pin the spelling choices,
 * where one pitch has two names, as well as the pitch. Texts that are no key or chord must come
 * back unchanged from the moving functions and as null from the parsing ones.
 */
import { describe, expect, it } from "vitest";
import { keySpelling, parseKey, splitChord, transposeChordName, transposeKey } from "./transpose";

describe("transposeKey", () => {
  // The fewest accidentals win first, so C major up 1 is Db (five flats), not C# (seven sharps).
  // At six against six, E major up 2 stays on its sharp side as F#. C major has no side, so the
  // interval decides: Gb going up 6, F# going down 6.
  it.each([
    ["F major", 1, "Gb major"],
    ["A minor", 2, "B minor"],
    ["C major", 1, "Db major"],
    ["C major", -1, "B major"],
    ["C major", 6, "Gb major"],
    ["C major", -6, "F# major"],
    ["E major", 2, "F# major"],
    ["Bb major", 2, "C major"],
    ["G major", 12, "G major"],
    ["G major", -13, "F# major"],
    ["C minor", 3, "Eb minor"],
    // a tie of six sharps and six flats goes to the old key's side
    ["E minor", -1, "D# minor"],
    ["B minor", -1, "Bb minor"],
    ["F# minor", 2, "G# minor"],
    ["Am", 2, "Bm"],
    ["F", 1, "Gb"],
    ["C#m", 1, "Dm"],
    ["D major", 0, "D major"],
  ])("%s moved %i is %s", (key, n, want) => {
    expect(transposeKey(key, n)).toBe(want);
  });

  it.each(["", "H major", "Dorian", "C lydian"])("leaves %j, which is no key, as it was", (key) => {
    expect(transposeKey(key, 3)).toBe(key);
  });

  it("takes whole semitones only, so a rounding error of the pitch control renames nothing", () => {
    // The shift is rounded before use: 0.4 becomes 0 and returns the key untouched, 1.6 becomes 2.
    expect(transposeKey("C major", 0.4)).toBe("C major");
    expect(transposeKey("C major", 1.6)).toBe("D major");
  });
});

describe("parseKey", () => {
  // Only the full words "major" and "minor" count as long, so "Bbmin" is short and would be
  // written back as "Bbm".
  it.each([
    ["F major", { tonic: "F", minor: false, long: true }],
    ["g minor", { tonic: "G", minor: true, long: true }],
    ["F#m", { tonic: "F#", minor: true, long: false }],
    ["Bbmin", { tonic: "Bb", minor: true, long: false }],
    ["Eb", { tonic: "Eb", minor: false, long: false }],
    ["X", null],
  ])("%s", (text, want) => expect(parseKey(text)).toEqual(want));
});

describe("keySpelling", () => {
  it.each([
    ["Gb major", ["Gb", "Ab", "Bb", "Cb", "Db", "Eb", "F"]],
    ["B minor", ["B", "C#", "D", "E", "F#", "G", "A", "A#"]],
    ["A minor", ["A", "B", "C", "D", "E", "F", "G", "G#"]],
  ])("spells the scale of %s as the key does", (key, scale) => {
    const names = keySpelling(key);
    // This looks for the name anywhere in the list, not at its pitch class. B minor lists both A
    // and A#, its natural and raised sevenths, which fill separate slots.
    for (const note of scale) expect(names).toContain(note);
  });

  it.each([
    ["F major", "flats", /b/],
    ["D major", "sharps", /#/],
  ])("gives the notes outside %s with %s", (key, _n, accidental) => {
    // A null spelling would become five undefined entries below, which match neither pattern and
    // so still fail the test.
    const names = keySpelling(key) ?? [];
    const blackKeys = [1, 3, 6, 8, 10].map((pc) => names[pc]);
    expect(blackKeys.filter((n) => !accidental.test(n))).toEqual([]);
  });
});

describe("splitChord", () => {
  // A slash marks a bass only when a note name follows it, so "6/9" stays whole in the suffix.
  it.each([
    ["F#m7b5", { root: "F#", suffix: "m7b5", bass: null }],
    ["C/E", { root: "C", suffix: "", bass: "E" }],
    ["Bbmaj7/D", { root: "Bb", suffix: "maj7", bass: "D" }],
    ["C6/9", { root: "C", suffix: "6/9", bass: null }],
    ["N", null],
    ["hello", null],
  ])("%s", (label, want) => expect(splitChord(label)).toEqual(want));
});

describe("transposeChordName", () => {
  // With a key, the pitch class picks the name: Bb up 1 is 11, which Gb major calls Cb. Without
  // one, the old accidental picks the list, so Db up 5 gives Gb where a plain root would give F#.
  it.each([
    // a key spells both parts as its scale does
    ["F", 1, "Gb major", "Gb"],
    ["Bb", 1, "Gb major", "Cb"],
    ["C7", 1, "Gb major", "Db7"],
    ["Dm", 1, "Gb major", "Ebm"],
    ["Am", 2, "B minor", "Bm"],
    ["E7", 2, "B minor", "F#7"],
    ["G#dim", 2, "B minor", "A#dim"],
    ["C/E", 2, "D major", "D/F#"],
    ["Am7/G", 1, "Bb major", "Bbm7/Ab"],
    ["C6/9", 2, "D major", "D6/9"],
    // without a key, the old accidental's side
    ["F#m", 1, null, "Gm"],
    ["F#m", 2, null, "G#m"],
    ["Ebmaj7", 2, null, "Fmaj7"],
    ["Eb", 1, null, "E"],
    ["Eb", 2, null, "F"],
    ["Db", 1, null, "D"],
    ["Db", 3, null, "E"],
    ["Db", 5, null, "Gb"],
    ["G", 1, undefined, "Ab"],
    ["G", -1, undefined, "F#"],
    ["A", 13, undefined, "Bb"],
  ])("%s moved %i in %s is %s", (label, n, key, want) => {
    expect(transposeChordName(label, n, key)).toBe(want);
  });

  it.each(["N", "", "?", "no chord"])("leaves %j as it was", (label) => {
    expect(transposeChordName(label, 3, "C major")).toBe(label);
  });

  it("renames nothing at no shift, whatever the key", () => {
    // F major would spell this pitch Bb; the zero shift returns the label before any spelling is
    // looked up.
    expect(transposeChordName("A#", 0, "F major")).toBe("A#");
  });
});
