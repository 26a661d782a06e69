/*
 * Checks the exact wording of the diagrams' text alternatives, for fretted instruments and for
 * piano.
 */
import { describe, expect, it } from "vitest";
import { fretText, pianoText } from "./diagramText";

describe("diagram text", () => {
  // Capo 0 leaves out the capo clause. The 11 guards the exception in the ordinals, as its last
  // digit alone would give "11st". `as const` keeps each argument list a tuple, so its parts keep
  // their own types when taken apart below.
  it.each([
    [
      ["C", "guitar", ["E", "A", "D", "G", "B", "E"], [-1, 3, 2, 0, 1, 0], 0],
      "C on guitar, strings low to high: E not played, A 3rd fret, D 2nd fret, G open, B 1st fret, E open",
    ],
    [
      ["G", "guitar", ["E", "A", "D", "G", "B", "E"], [3, 2, 0, 0, 0, 3], 2],
      "G on guitar, frets counted from the capo on the 2nd fret, strings low to high: E 3rd fret, A 2nd fret, D open, G open, B open, E 3rd fret",
    ],
    [
      ["Bbm", "ukulele", ["G", "C", "E", "A"], [3, 1, 1, 11], 0],
      "Bbm on ukulele, strings low to high: G 3rd fret, C 1st fret, E 1st fret, A 11th fret",
    ],
  ] as const)("%j", (args, want) => {
    const [name, instrument, strings, frets, capo] = args;
    expect(fretText(name, instrument, strings, frets, capo)).toBe(want);
  });

  it("lists a piano chord's keys", () => {
    expect(pianoText("Am", ["A3", "C4", "E4"])).toBe("Am on piano, keys: A3, C4, E4");
  });
});
