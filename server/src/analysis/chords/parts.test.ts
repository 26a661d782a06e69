/*
 * Checks the pure steps of chord analysis on small hand-made inputs, without audio: the beat grid,
 * state decoding, spelling, symbol parsing and key ranking. Each function is called on its own, so
 * a failure here points to one step, not to the whole detection chain.
 */
import { describe, expect, it } from "vitest";
import { beatSpans } from "./grid";
import { type KeyChord, rankKeys } from "./key";
import { keyOf, spellChord } from "./spell";
import { parseChordSymbol, UnknownChord } from "./symbol";
import { viterbi } from "./viterbi";

describe("beatSpans", () => {
  // `want` lists the first start and then each span's end. With beats 0.2, 1.2, 2.2 the step is 1
  // and the limit 0.333: the opening 0.2 joins the next span, and the closing piece 3.2-3.3 joins
  // the one before. Without beats, 1.5-1.6 is under 0.5 / 3 and joins too.
  it.each([
    {
      name: "carries the grid back to 0 and on to the end",
      beats: [1, 2, 3],
      duration: 5,
      want: [0, 1, 2, 3, 4, 5],
    },
    {
      name: "joins an edge piece under a third of a beat",
      beats: [0.2, 1.2, 2.2],
      duration: 3.3,
      want: [0, 1.2, 2.2, 3.3],
    },
    {
      name: "drops beats outside the song and near-duplicates",
      beats: [-1, 0, 1, 1.01, 2, 9, Number.NaN],
      duration: 3,
      want: [0, 1, 2, 3],
    },
    { name: "uses fixed steps without beats", beats: [], duration: 1.6, want: [0, 0.5, 1, 1.6] },
  ])("$name", ({ beats, duration, want }) => {
    const spans = beatSpans(beats, duration);
    // Grid points come from repeated addition, so rounding removes floating-point residue before
    // the exact comparison.
    expect([spans[0].start, ...spans.map((s) => s.end)].map((t) => +t.toFixed(6))).toEqual(want);
  });

  it("gives nothing for an empty song", () => {
    expect(beatSpans([0, 1], 0)).toEqual([]);
  });
});

describe("viterbi", () => {
  const steps = (rows: number[][]) => rows.map((r) => Float64Array.from(r));
  // With two states and a stay chance of 0.9, leaving and returning costs 2 × ln(0.9 / 0.1), about
  // 4.4. Evidence of 1 cannot pay for that; evidence of 9 can.
  it("keeps a state through one step of weak contrary evidence, not through strong", () => {
    expect(
      viterbi(
        steps([
          [5, 0],
          [0, 1],
          [5, 0],
        ]),
        0.9,
      ),
    ).toEqual([0, 0, 0]);
    expect(
      viterbi(
        steps([
          [5, 0],
          [0, 9],
          [5, 0],
        ]),
        0.9,
      ),
    ).toEqual([0, 1, 0]);
  });
  // At 0.5 both moves are equally likely, so switching costs nothing and a lead of 1 is enough.
  it("follows the evidence when staying is no likelier than moving", () => {
    expect(
      viterbi(
        steps([
          [1, 0],
          [0, 1],
          [1, 0],
        ]),
        0.5,
      ),
    ).toEqual([0, 1, 0]);
  });
  it("handles no steps", () => {
    expect(viterbi([], 0.8)).toEqual([]);
  });
});

// The key decides between enharmonic names: pitch class 3 is Eb in C minor but D# as the bass of
// B7 in E minor.
describe("spellChord", () => {
  it.each([
    { root: 10, quality: "maj", bass: null, key: keyOf(5, "major"), label: "Bb" },
    { root: 6, quality: "min", bass: null, key: keyOf(2, "major"), label: "F#m" },
    { root: 1, quality: "min7", bass: null, key: keyOf(1, "minor"), label: "C#m7" },
    { root: 3, quality: "maj", bass: 7, key: keyOf(3, "major"), label: "Eb/G" },
    { root: 11, quality: "7", bass: 3, key: keyOf(4, "minor"), label: "B7/D#" },
    { root: 7, quality: "sus4", bass: null, key: keyOf(0, "major"), label: "Gsus4" },
    { root: 3, quality: "maj", bass: null, key: keyOf(0, "minor"), label: "Eb" },
  ] as const)("$label", ({ root, quality, bass, key, label }) => {
    expect(spellChord(root, quality, bass, key).label).toBe(label);
  });

  // F# and Gb major tie at six accidentals, and the flat name is expected. F# minor has three
  // sharps, and Bb minor five flats against seven sharps for A#.
  it("names keys with the fewest accidentals", () => {
    expect([keyOf(6, "major"), keyOf(6, "minor"), keyOf(10, "minor")].map((k) => k.label)).toEqual([
      "Gb major",
      "F# minor",
      "Bb minor",
    ]);
  });
});

describe("parseChordSymbol", () => {
  it.each([
    ["Bb", { label: "Bb", root: "Bb", quality: "maj" }],
    [" F#m7 ", { label: "F#m7", root: "F#", quality: "min7" }],
    ["Cmaj7", { label: "Cmaj7", root: "C", quality: "maj7" }],
    ["Dsus4", { label: "Dsus4", root: "D", quality: "sus4" }],
    ["C/E", { label: "C/E", root: "C", quality: "maj", bass: "E" }],
    ["G/G", { label: "G", root: "G", quality: "maj" }],
    ["N", { label: "N", root: null, quality: null }],
  ])("reads %j", (text, want) => {
    expect(parseChordSymbol(text)).toEqual(want);
  });

  // A bass must be a bare note name, so an octave digit or a second slash is refused.
  it.each(["", "H", "Cfoo", "C/E/G", "C/E4", "C/x"])("refuses %j", (text) => {
    expect(() => parseChordSymbol(text)).toThrow(UnknownChord);
  });
});

describe("rankKeys", () => {
  // Am F C G: the notes of C major and A minor alike; the first chord decides.
  const loop = (first: number): KeyChord[] =>
    [9, 5, 0, 7, 9, 5, 0, 7]
      .slice(first)
      .map((root) => ({ root, triad: root === 9 ? "min" : "maj", duration: 2 }));
  // C, E, G and A weigh 2 and D, F and B weigh 1, which favours no note outside the shared scale.
  // Both loops end on G, so neither C major nor A minor earns the ending bonus, and the 0.4 for
  // the opening chord tips the result.
  const profile = [2, 0, 1, 0, 2, 1, 0, 2, 0, 2, 0, 1];
  it.each([
    { first: 0, tonic: 9, mode: "minor" },
    { first: 2, tonic: 0, mode: "major" },
  ])("opening on $tonic $mode chord gives that key", ({ first, tonic, mode }) => {
    const [best] = rankKeys(profile, loop(first));
    expect([best.tonic, best.mode]).toEqual([tonic, mode]);
  });
});
