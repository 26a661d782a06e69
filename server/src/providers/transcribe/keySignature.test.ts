import { describe, expect, it } from "vitest";
import { keyOfNotes, parseKeyName, scoreKey, spelled } from "./keySignature";

describe("parseKeyName", () => {
  it.each([
    ["F major", "F major"],
    ["C# minor", "C# minor"],
    ["Am", "A minor"],
    ["bbm", "Bb minor"],
    ["Eb", "Eb major"],
    ["F♯ min", "F# minor"],
    // the chords job writes the fewest accidentals: A# major is Bb major
    ["A# major", "Bb major"],
  ])("%j is %s", (text, label) => {
    expect(parseKeyName(text)?.label).toBe(label);
  });

  it.each([null, "", "H major", "C dorian", "123"])("%j is no key", (text) => {
    expect(parseKeyName(text)).toBeNull();
  });
});

describe("scoreKey and spelled", () => {
  it.each([
    ["C major", 0],
    ["A minor", 0],
    ["E minor", 1],
    ["F major", -1],
    ["Bb minor", -5],
    ["F# minor", 3],
  ])("%s has %d fifths", (name, fifths) => {
    expect(scoreKey(parseKeyName(name) ?? expect.fail(name)).fifths).toBe(fifths);
  });

  it.each([
    // Bb in F major, A# nowhere; F# in E minor; a key's octave is its letter's
    ["F major", 70, { step: "B", alter: -1, octave: 4 }],
    ["E minor", 66, { step: "F", alter: 1, octave: 4 }],
    ["Gb major", 71, { step: "C", alter: -1, octave: 5 }],
    [null, 70, { step: "A", alter: 1, octave: 4 }],
  ] as const)("%s spells %d", (name, midi, want) => {
    const key = name ? scoreKey(parseKeyName(name) ?? expect.fail(name)) : null;
    expect(spelled(midi, key)).toEqual(want);
  });
});

describe("keyOfNotes", () => {
  const line = (pitches: number[]) =>
    pitches.map((pitch, i) => ({ pitch, start: i * 0.5, end: i * 0.5 + 0.45, velocity: 0.8 }));
  it.each([
    // an F major scale, long on F, A and C
    [[65, 69, 72, 65, 67, 69, 70, 72, 74, 76, 77, 65, 69, 72], "F major"],
    // an E minor line, long on E, G and B
    [[64, 67, 71, 64, 66, 67, 69, 71, 72, 74, 76, 64, 67, 71], "E minor"],
  ])("reads %j as %s", (pitches, label) => {
    expect(keyOfNotes(line(pitches))?.label).toBe(label);
  });

  it("reads no key from no notes", () => {
    expect(keyOfNotes([])).toBeNull();
  });
});
