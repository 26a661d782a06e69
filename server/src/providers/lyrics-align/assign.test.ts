/*
 * Feeds hand-built singing units to the line assignment and the word timing, so the expected
 * indices and times can be worked out by hand. The assignment cases set syllable counts against
 * rests, stanza gaps and stray sounds; the word cases vary the number and strength of the onsets.
 */
import { describe, expect, it } from "vitest";
import { assignLines, type LineShape } from "./assign";
import { sungLines } from "./lyricText";
import type { Unit } from "./units";
import { wordTimes } from "./wordTimes";

/** Units of one syllable each, `len` seconds long, with the given rests (s) before each. */
function syllableUnits(rests: number[], len = 0.25, strength = 1): Unit[] {
  const units: Unit[] = [];
  let t = 0;
  for (const rest of rests) {
    // A rest delays its unit and is also recorded as both its gap and its pause. Rests [1, 0] with
    // the default length give units at 1–1.25 s and 1.25–1.5 s.
    t += rest;
    units.push({
      start: t,
      end: t + len,
      strength,
      gapBefore: rest,
      pause: rest,
      confidence: 0.9,
    });
    t += len;
  }
  return units;
}

const line = (syllables: number, stanzaStart = false): LineShape => ({ syllables, stanzaStart });

describe("assignLines", () => {
  it("ends lines at the rests when the syllable counts fit them", () => {
    // 4 + 3 + 5 syllables, a rest before each line.
    const units = syllableUnits([2, 0, 0, 0, 0.6, 0, 0, 0.6, 0, 0, 0, 0]);
    expect(assignLines([line(4, true), line(3), line(5)], units)).toEqual([
      { first: 0, last: 3 },
      { first: 4, last: 6 },
      { first: 7, last: 11 },
    ]);
  });

  it("follows the rests when the counts are a little off", () => {
    // The text says 5 + 3 syllables, the singing 4 + 4.
    const units = syllableUnits([1, 0, 0, 0, 0.8, 0, 0, 0]);
    // The 0.8 s rest before unit 4 outweighs the counts: the first line gets one unit fewer than
    // its syllables, the second one more.
    expect(assignLines([line(5, true), line(3)], units)).toEqual([
      { first: 0, last: 3 },
      { first: 4, last: 7 },
    ]);
  });

  it("starts a stanza at the long gap rather than a short rest", () => {
    // Two 3-syllable lines, then a 4-syllable line after a 4 s gap; a breath after the first syllable.
    const units = syllableUnits([1, 0.2, 0, 0.5, 0, 0, 4, 0, 0, 0]);
    // The 0.2 s breath stays inside the first line, the 0.5 s rest splits the two short lines, and
    // the stanza opens at unit 6, after the 4 s gap.
    expect(assignLines([line(3, true), line(3), line(4, true)], units)).toEqual([
      { first: 0, last: 2 },
      { first: 3, last: 5 },
      { first: 6, last: 9 },
    ]);
  });

  it("leaves out a stray sound between lines", () => {
    // A short weak blip (say, bleed from another part) in the gap between two lines.
    const units = syllableUnits([1, 0, 0, 1.5, 1.5, 0, 0]);
    // Only the end and the confidence change; the next unit keeps its start and its recorded 1.5 s
    // rest.
    units[3] = { ...units[3], end: units[3].start + 0.08, confidence: 0.3 };
    // Unit 3 belongs to neither line: placements keep their order but need not cover every unit.
    expect(assignLines([line(3, true), line(3, true)], units)).toEqual([
      { first: 0, last: 2 },
      { first: 4, last: 6 },
    ]);
  });

  it("gives every line a unit, and fails clearly without enough", () => {
    const units = syllableUnits([1, 0]);
    // Eight syllables against one unit each is a poor fit, yet every line must still get a unit of
    // its own.
    expect(assignLines([line(8), line(8)], units)).toEqual([
      { first: 0, last: 0 },
      { first: 1, last: 1 },
    ]);
    // Three lines cannot share two units, so this throws instead of leaving a line unplaced.
    expect(() => assignLines([line(1), line(1), line(1)], units)).toThrow(/Fewer/);
    expect(assignLines([], units)).toEqual([]);
  });
});

describe("wordTimes", () => {
  const [sung] = sungLines("Baby, come home");

  it("times words by their first syllable when the line's onsets match its syllables", () => {
    const units = syllableUnits([1, 0, 0.1, 0]);
    // The units start at 1, 1.25, 1.6 and 1.85 s. "Baby" takes the first two, so 1.25 is not a
    // word start.
    expect(wordTimes(sung, units, 0, 3)).toEqual([1, 1.6, 1.85]);
  });

  // The third column is the index of the last unit. The final case has the right number of units
  // but a strength of 0.3, so a matching count alone is not enough.
  it.each([
    ["one onset too few", syllableUnits([1, 0, 0.1]), 2],
    ["one onset too many", syllableUnits([1, 0, 0.1, 0, 0]), 4],
    ["unsure onsets", syllableUnits([1, 0, 0.1, 0], 0.25, 0.3), 3],
  ])("gives none for %s", (_, units, last) => {
    expect(wordTimes(sung, units, 0, last)).toBeNull();
  });

  it("gives none for a line of one word", () => {
    const [one] = sungLines("Hallelujah");
    // Four units are supplied, so a shortage of onsets is not what yields null here.
    expect(wordTimes(one, syllableUnits([0, 0, 0, 0]), 0, 3)).toBeNull();
  });
});
