/*
 * Looks chords up in the real guitar and ukulele tables and compares the frets they give. The
 * tables load once, before the tests are declared, and each lookup reads from them without
 * changing them.
 */
import { describe, expect, it } from "vitest";
import { absoluteFrets, findShape, loadShapes } from "./chordShapes";

const guitar = await loadShapes("guitar");
const ukulele = await loadShapes("ukulele");
/**
 * Gives frets counted from the nut, so the expected numbers do not depend on a shape's `baseFret`.
 * A null from `findShape` passes through.
 */
const frets = (t: typeof guitar, label: string) => {
  const found = findShape(t, label);
  return found && { frets: absoluteFrets(found.position), missingBass: found.missingBass };
};

describe("findShape", () => {
  // F#m and Gbm give the same shape because roots are matched by chroma, not by spelling. For C/E
  // the table has a shape with that bass, so `missingBass` stays null.
  it.each([
    ["C", [-1, 3, 2, 0, 1, 0]],
    ["G", [3, 2, 0, 0, 0, 3]],
    ["Am", [-1, 0, 2, 2, 1, 0]],
    ["Em", [0, 2, 2, 0, 0, 0]],
    ["D7", [-1, -1, 0, 2, 1, 2]],
    ["F#m", [2, 4, 4, 2, 2, 2]],
    ["Gbm", [2, 4, 4, 2, 2, 2]],
    ["Bb", [-1, 1, 3, 3, 3, 1]],
    ["C/E", [0, 3, 2, 0, 1, 0]],
  ])("guitar %s", (label, want) => {
    expect(frets(guitar, label)).toEqual({ frets: want, missingBass: null });
  });

  it.each([
    ["C", [0, 0, 0, 3]],
    ["Am", [2, 0, 0, 0]],
    ["F", [2, 0, 1, 0]],
    ["C#", [1, 1, 1, 4]],
  ])("ukulele %s", (label, want) => {
    expect(frets(ukulele, label)?.frets).toEqual(want);
  });

  // Compared with the table's own Bb, so the test checks the fallback and not one fingering.
  it("shows the plain chord of a slash chord the table lacks, naming the bass it leaves out", () => {
    expect(frets(guitar, "Bb/D")).toEqual({ frets: frets(guitar, "Bb")?.frets, missingBass: "D" });
  });

  it.each(["N", "Hm", "C13sus"])("has no shape for %j", (label) => {
    expect(findShape(guitar, label)).toBeNull();
  });

  // The names follow the table's tuning with the octave dropped, so the guitar's two E strings
  // read the same.
  it("names the open strings lowest first", () => {
    expect(findShape(guitar, "C")?.strings).toEqual(["E", "A", "D", "G", "B", "E"]);
    expect(findShape(ukulele, "C")?.strings).toEqual(["G", "C", "E", "A"]);
  });
});
