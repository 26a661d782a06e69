/*
 * Checks how sounding chord names and capo shapes follow from a song's key, a shift in semitones
 * and a capo fret. The shape cases feed the result of one naming into the next, so the shift
 * applies before the capo. Rows with a null key cover spelling from the chord's own accidental.
 */
import { describe, expect, it } from "vitest";
import { capoText, chordNaming, shapeNaming } from "./naming";

describe("chordNaming", () => {
  it.each([
    ["G major", 0, "G major", ["G", "Em", "C/E", "D7", "N"]],
    ["G major", 2, "A major", ["A", "F#m", "D/F#", "E7", "N"]],
    ["G major", -1, "F# major", ["F#", "D#m", "B/D#", "C#7", "N"]],
    ["Bb major", 1, "B major", ["G#", "Fm", "C#/F", "D#7", "N"]],
    [null, 2, null, ["A", "F#m", "D/F#", "E7", "N"]],
  ])("chords of a song in %s moved %i: key %s", (songKey, n, key, want) => {
    const naming = chordNaming(songKey, n);
    expect(naming.key).toBe(key);
    expect(["G", "Em", "C/E", "D7", "N"].map(naming.nameOf)).toEqual(want);
  });

  it("spells a flat key's chords with flats", () => {
    const naming = chordNaming("F major", 1);
    // F# and Gb major tie at six accidentals, and F major's one flat tips the choice to Gb. That
    // key then spells pitch class 11 as Cb, not B.
    expect(naming.key).toBe("Gb major");
    expect(["F", "Dm", "Bb/D", "C7"].map(naming.nameOf)).toEqual(["Gb", "Ebm", "Cb/Eb", "Db7"]);
  });
});

describe("shapeNaming", () => {
  it.each([
    // the song moved up two sounds in A; a capo on 2 plays it with G shapes
    ["G major", 2, 2, ["G", "Em", "C/E", "D7"], "G major", ["G", "Em", "C/E", "D7"]],
    ["E major", 0, 4, ["E", "C#m", "A/C#", "B7"], "C major", ["C", "Am", "F/A", "G7"]],
    ["E major", 1, 3, ["E", "C#m", "A/C#", "B7"], "D major", ["D", "Bm", "G/B", "A7"]],
    [null, 0, 2, ["A", "Bb"], null, ["G", "Ab"]],
    ["F major", 0, 0, ["F", "C7"], "F major", ["F", "C7"]],
  ])(
    "%s moved %i, capo %i: %j are played as %s shapes",
    (songKey, n, capo, labels, shapeKey, want) => {
      // E major moved 1 sounds in F major, and capo 3 takes that down to D major, so the label E
      // becomes F and then D.
      const shapes = shapeNaming(chordNaming(songKey, n), capo);
      expect(shapes.key).toBe(shapeKey);
      expect(labels.map(shapes.nameOf)).toEqual(want);
    },
  );
});

describe("capoText", () => {
  it.each([
    [2, "G major", "Capo 2: play G shapes"],
    [3, "E minor", "Capo 3: play Em shapes"],
    [1, null, "Capo 1: play the shapes shown"],
  ])("capo %i in %s", (capo, key, want) => expect(capoText(capo, key)).toBe(want));
});
