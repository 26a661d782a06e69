/*
 * Checks the keys chosen for a chord label, as spelled notes and as MIDI numbers in the same
 * order, and null for labels that yield no chord.
 */
import { describe, expect, it } from "vitest";
import { pianoVoicing } from "./pianoVoicing";

describe("pianoVoicing", () => {
  it.each([
    ["C", ["C4", "E4", "G4"], [60, 64, 67]],
    ["Am", ["A3", "C4", "E4"], [57, 60, 64]],
    ["F#m7", ["F#4", "A4", "C#5", "E5"], [66, 69, 73, 76]],
    ["G7", ["G3", "B3", "D4", "F4"], [55, 59, 62, 65]],
    ["C/E", ["E3", "C4", "E4", "G4"], [52, 60, 64, 67]],
    ["D/F#", ["F#3", "D4", "F#4", "A4"], [54, 62, 66, 69]],
    ["Cb", ["Cb4", "Eb4", "Gb4"], [59, 63, 66]],
    ["C6/9", ["C4", "E4", "G4", "A4", "D5"], [60, 64, 67, 69, 74]],
  ])("%s", (label, notes, midi) => {
    expect(pianoVoicing(label)).toEqual({ notes, midi });
  });

  // "N" and the empty text fail in splitChord; "Cxyz" splits into C and "xyz" and is only turned
  // down by the chord lookup.
  it.each(["N", "Cxyz", ""])("has no keys for %j", (label) => {
    expect(pianoVoicing(label)).toBeNull();
  });
});
