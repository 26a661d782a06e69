/*
 * Checks the chord and key scoring on small hand-made inputs whose results can be worked out on
 * paper. Chords are bare time spans over pitch classes; the reduce table pins the names they get
 * in a vocabulary, and the overlap cases then add up the seconds on which two such names agree.
 * The blocks share nothing but the chord builder.
 */
import { describe, expect, it } from "vitest";
import { keyScore, overlapScore, type PlainChord, reduce, spanCount } from "./chordScore";

/**
 * A null bass is read as the root by the vocabularies that name a bass, so a C major without one
 * becomes 0:maj/0 and C over E 0:maj/4.
 */
const chord = (
  start: number,
  end: number,
  root: number | null,
  quality: string | null,
  bass: number | null = null,
): PlainChord => ({
  start,
  end,
  root,
  quality,
  bass,
});

describe("reduce", () => {
  it.each([
    [chord(0, 1, 7, "7"), "majmin", "7:maj"],
    [chord(0, 1, 9, "min7"), "majmin", "9:min"],
    [chord(0, 1, 2, "sus4"), "majmin", "X"],
    [chord(0, 1, 0, "maj", 4), "majmin/bass", "0:maj/4"],
    [chord(0, 1, 0, "maj"), "majmin/bass", "0:maj/0"],
    [chord(0, 1, 0, "maj7"), "sevenths", "0:maj7"],
    [chord(0, 1, 0, "add9"), "sevenths", "X"],
    [chord(0, 1, null, null), "majmin", "N"],
    [chord(0, 1, 0, "maj", 4), "inversions", "0/4"],
    [chord(0, 1, 0, "min7"), "inversions", "0/0"],
    [chord(0, 1, 0, "min7"), "none", "chord"],
    [chord(0, 1, null, null), "none", "N"],
  ] as const)("%j in %s is %s", (c, vocab, want) => {
    expect(reduce(c, vocab)).toBe(want);
  });
});

describe("overlapScore", () => {
  it("counts the seconds named right, leaves out chords outside the vocabulary", () => {
    const ref = [
      chord(0, 2, 0, "maj"),
      chord(2, 3, 2, "sus4"),
      chord(3, 5, 9, "min7"),
      chord(5, 6, null, null),
    ];
    // These spans cut across the reference's: C is lost from 1.5 to 2 and A minor from 4 to 5, so
    // 5 − 0.5 − 1 leaves 3.5.
    const est = [chord(0, 1.5, 0, "maj7"), chord(1.5, 4, 9, "min"), chord(4, 6, null, null)];
    // C right for 1.5 s of 2; sus4 left out; Am right for 1 s of 2; N right for 1 s.
    expect(overlapScore(ref, est, "majmin")).toEqual({ counted: 5, correct: 3.5 });
  });
});

describe("overlapScore on inversions and no-chord stretches", () => {
  const ref = [
    chord(0, 2, null, null),
    chord(2, 4, 0, "maj", 4),
    chord(4, 6, 7, "maj"),
    chord(6, 8, null, null),
  ];
  // The G7 runs on over the closing chordless span, so of the silence only 0 to 1 is named right;
  // C/E is right from 2 to 3.
  const est = [chord(0, 1, null, null), chord(1, 3, 0, "maj", 4), chord(3, 8, 7, "7")];
  it.each([
    // only C/E counts: named with its bass for 1 s of 2
    ["inversions", { counted: 2, correct: 1 }],
    // only the chordless 4 s count: no chord named for 1 s of them
    ["none", { counted: 4, correct: 1 }],
  ] as const)("%s", (vocab, want) => {
    expect(overlapScore(ref, est, vocab)).toEqual(want);
  });

  it("counts spans with neighbours of one name joined", () => {
    // The stretch from 8 to 9 joins the chordless span before it and the zero-length chord is
    // skipped, so the four spans of the reference stay four.
    expect(spanCount([...ref, chord(8, 9, null, null), chord(9, 9, 2, "min")])).toBe(4);
  });
});

describe("keyScore", () => {
  it.each([
    [{ tonic: 0, mode: "major" }, { tonic: 0, mode: "major" }, 1],
    [{ tonic: 0, mode: "major" }, { tonic: 7, mode: "major" }, 0.5],
    [{ tonic: 0, mode: "major" }, { tonic: 9, mode: "minor" }, 0.3],
    [{ tonic: 9, mode: "minor" }, { tonic: 0, mode: "major" }, 0.3],
    [{ tonic: 0, mode: "major" }, { tonic: 0, mode: "minor" }, 0.2],
    [{ tonic: 0, mode: "major" }, { tonic: 2, mode: "major" }, 0],
    [{ tonic: 0, mode: "major" }, null, 0],
  ])("%j against %j scores %d", (ref, est, want) => {
    expect(keyScore(ref, est)).toBe(want);
  });
});
