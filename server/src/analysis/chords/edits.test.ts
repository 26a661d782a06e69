/*
 * Checks how corrections to detected chords are applied and carried over to a new detection. Spans
 * are built with `span`, passed through the editing functions, and reduced by `brief` to strings
 * such as "0-2 F*", where the star marks an edited span. The shared `SONG` can be reused between
 * tests because these functions return new arrays and leave their input unchanged.
 */
import { describe, expect, it } from "vitest";
import { correctSpan, keepEdits, mergeEqual, spanAt } from "./edits";
import type { ChordSpan } from "./types";

/**
 * Root and quality are read off the label's first letter and a final "m", so only plain triads on
 * natural notes, or "N", can be built here.
 */
const span = (start: number, end: number, label: string, edited = false): ChordSpan => ({
  start,
  end,
  label,
  root: label === "N" ? null : label[0],
  quality: label === "N" ? null : label.endsWith("m") ? "min" : "maj",
  ...(edited ? { edited: true as const } : {}),
});
const G = { label: "G", root: "G", quality: "maj" } as const;
const brief = (chords: ChordSpan[]) =>
  chords.map((c) => `${c.start}-${c.end} ${c.label}${c.edited ? "*" : ""}`);

const SONG = [span(0, 2, "C"), span(2, 4, "Am"), span(4, 6, "G"), span(6, 8, "N")];

describe("spanAt", () => {
  // The tolerance is 0.001 s: 2.0004 still means the span at 2, while 2.01 does not. 8 is only
  // where the last span ends, so nothing starts there.
  it.each([
    [2, 1],
    [2.0004, 1],
    [2.01, -1],
    [6, 3],
    [8, -1],
  ])("finds the span starting at %s: %s", (t, want) => {
    expect(spanAt(SONG, t)).toBe(want);
  });
});

describe("correctSpan", () => {
  it("renames one span and marks it edited", () => {
    expect(brief(correctSpan(SONG, 0, { label: "F", root: "F", quality: "maj" }))).toEqual([
      "0-2 F*",
      "2-4 Am",
      "4-6 G",
      "6-8 N",
    ]);
  });

  it("merges the span with equal neighbours on both sides", () => {
    const out = correctSpan([span(0, 2, "G"), span(2, 4, "Am"), span(4, 6, "G")], 1, G);
    expect(brief(out)).toEqual(["0-6 G*"]);
  });

  // A rename keeps only the old times, so the earlier bass cannot linger. In the second call the
  // new G also merges with the G after it, leaving index 1 as 2-6.
  it("keeps a slash bass and drops it when the new name has none", () => {
    const slash = correctSpan(SONG, 1, { label: "C/E", root: "C", quality: "maj", bass: "E" });
    expect(slash[1]).toMatchObject({ label: "C/E", bass: "E", edited: true });
    expect(correctSpan(slash, 1, G)[1]).not.toHaveProperty("bass");
  });
});

describe("mergeEqual", () => {
  it("leaves spans with a gap between them apart", () => {
    expect(brief(mergeEqual([span(0, 2, "C"), span(3, 4, "C")]))).toEqual(["0-2 C", "3-4 C"]);
  });
});

describe("keepEdits", () => {
  const detected = [span(0, 2, "C"), span(2, 4, "Am"), span(4, 6, "G"), span(6, 8, "C")];

  // In the third case the edit 1-5 trims C to 0-1 and G to 5-6, and drops Am, which it covers
  // whole. In the last, the merged span is marked edited although only its second half was.
  it.each([
    ["nothing when no span was edited", SONG, ["0-2 C", "2-4 Am", "4-6 G", "6-8 C"]],
    ["an edit on the same grid", [span(2, 4, "F", true)], ["0-2 C", "2-4 F*", "4-6 G", "6-8 C"]],
    [
      "an edit across detected spans, cutting them back",
      [span(1, 5, "F", true)],
      ["0-1 C", "1-5 F*", "5-6 G", "6-8 C"],
    ],
    [
      "an edit within one detected span, which it splits",
      [span(6.5, 7, "Dm", true)],
      ["0-2 C", "2-4 Am", "4-6 G", "6-6.5 C", "6.5-7 Dm*", "7-8 C"],
    ],
    [
      "an edit equal to its detected neighbour, merged with it",
      [span(2, 4, "C", true)],
      ["0-4 C*", "4-6 G", "6-8 C"],
    ],
  ])("lays %s over the new detection", (_name, earlier, want) => {
    expect(brief(keepEdits(detected, earlier))).toEqual(want);
  });
});
