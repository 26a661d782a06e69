/*
 * Checks both directions between a chord's stored name and the picker's root, quality and bass.
 * The last test joins the two, so that opening the picker on a chord and keeping its choice leaves
 * the name alone.
 */
import { describe, expect, it } from "vitest";
import { type ChordChoice, choiceOf, chordSymbol, NO_CHORD } from "./chordName";

describe("chordSymbol", () => {
  // Bass and chord tones are compared by chroma, so D# matches the Eb of C minor and takes that
  // spelling. A bass equal to the root adds no slash, and no chord wins over whatever root and
  // bass are set.
  it.each<[ChordChoice, string]>([
    [{ root: "C", quality: "M", bass: null }, "C"],
    [{ root: "A", quality: "m", bass: null }, "Am"],
    [{ root: "Bb", quality: "7", bass: null }, "Bb7"],
    [{ root: "F#", quality: "m7", bass: null }, "F#m7"],
    [{ root: "D", quality: "sus4", bass: null }, "Dsus4"],
    [{ root: "C", quality: "M", bass: "E" }, "C/E"],
    // a bass that is a chord tone is spelled as the chord spells it
    [{ root: "C", quality: "m", bass: "D#" }, "Cm/Eb"],
    [{ root: "B", quality: "M", bass: "Eb" }, "B/D#"],
    // one that is not keeps the name picked
    [{ root: "C", quality: "M", bass: "Bb" }, "C/Bb"],
    [{ root: "G", quality: "M", bass: "G" }, "G"],
    [{ root: "G", quality: NO_CHORD, bass: "B" }, "N"],
  ])("names %j %s", (choice, want) => {
    expect(chordSymbol(choice)).toBe(want);
  });
});

describe("choiceOf", () => {
  // Cb is not among `NOTES`, so its enharmonic B is used. C9 does have a root, but its type
  // matches none of the qualities, so the whole choice falls back to C major.
  it.each<[string, ChordChoice]>([
    ["N", { root: "C", quality: NO_CHORD, bass: null }],
    ["Ebmaj7", { root: "Eb", quality: "maj7", bass: null }],
    ["Gm7", { root: "G", quality: "m7", bass: null }],
    ["C/E", { root: "C", quality: "M", bass: "E" }],
    ["F#dim", { root: "F#", quality: "dim", bass: null }],
    // outside the picker's names: the nearest it has, or C major
    ["Cb", { root: "B", quality: "M", bass: null }],
    ["C9", { root: "C", quality: "M", bass: null }],
    ["", { root: "C", quality: "M", bass: null }],
  ])("starts the picker for %s at %j", (label, want) => {
    expect(choiceOf(label)).toEqual(want);
  });

  // Holds for names already in stored form. "B/Eb" would come back as "B/D#", because the bass is
  // spelled anew from the chord.
  it.each(["C", "Am", "Bb7", "F#m7", "Dsus2", "Eaug", "Cm/Eb", "N"])(
    "gives back %s as it was",
    (label) => {
      expect(chordSymbol(choiceOf(label))).toBe(label);
    },
  );
});
