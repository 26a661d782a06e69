/*
 * Checks where `laneChips` puts each chord and how much of its name it shows. A made-up measure of
 * 8 pixels a character stands in for the lane's font, so each expected fit can be worked out by
 * hand from the chip's width less `CHIP_INSET_PX`.
 */
import { describe, expect, it } from "vitest";
import type { ChordSpan } from "./chordFile";
import { CHIP_INSET_PX, laneChips } from "./laneLayout";

const span = (start: number, end: number, label: string): ChordSpan => ({ start, end, label });
/** Each character 8 pixels wide. */
const measure = (text: string) => text.length * 8;
const same = (label: string) => label;

describe("laneChips", () => {
  it("places each span on the waveform's time axis", () => {
    // 500 pixels for 10 seconds make 50 a second, so the span from 2 to 10 starts at 100 and is
    // 400 wide.
    const chips = laneChips([span(0, 2, "C"), span(2, 10, "G")], 10, 500, same, measure);
    expect(chips.map(({ left, width }) => [left, width])).toEqual([
      [0, 100],
      [100, 400],
    ]);
  });

  // a 10 s song across 100 px: 10 px a second
  it.each([
    ["a name that fits", span(0, 4, "F#m7"), "F#m7"],
    ["a slash chord without its bass where only that fits", span(0, 4, "Am7/G"), "Am7"],
    ["nothing where not even the root fits", span(0, 1, "Bb"), ""],
    ["nothing for no chord", span(0, 10, "N"), ""],
  ])("shows %s", (_case, chord, want) => {
    // Four seconds give a chip of 40 pixels with room for 35: "F#m7" needs 32 and fits, "Am7/G"
    // needs 40 and is cut to "Am7" at 24. One second leaves room for 5, too little for the 16 of
    // "Bb".
    expect(laneChips([chord], 10, 100, same, measure)[0].text).toBe(want);
  });

  it("keeps a name whose text fills the chip to the pixel", () => {
    // (24 + 5) / 10 = 2.9 seconds, a chip of 29 pixels with exactly 24 for the text. A hundredth
    // of a second less makes it 28.9, and the name no longer fits.
    const exact = (3 * 8 + CHIP_INSET_PX) / 10;
    expect(laneChips([span(0, exact, "Gm7")], 10, 100, same, measure)[0].text).toBe("Gm7");
    expect(laneChips([span(0, exact - 0.01, "Gm7")], 10, 100, same, measure)[0].text).toBe("");
  });

  it("shows the names `nameOf` gives, and fits them", () => {
    // The fit is measured on the new name, and "N" becomes an empty name without passing through
    // `nameOf`.
    const up = (label: string) => ({ C: "D", "C/E": "D/F#" })[label] ?? label;
    const chips = laneChips([span(0, 5, "C/E"), span(5, 10, "N")], 10, 100, up, measure);
    expect(chips.map((c) => [c.name, c.text])).toEqual([
      ["D/F#", "D/F#"],
      ["", ""],
    ]);
  });

  it("has no chips before the lane has a width or the song a length", () => {
    // Either zero alone is enough for an empty list, so no position is worked out from it.
    expect(laneChips([span(0, 1, "C")], 10, 0, same, measure)).toEqual([]);
    expect(laneChips([span(0, 1, "C")], 0, 100, same, measure)).toEqual([]);
  });
});
