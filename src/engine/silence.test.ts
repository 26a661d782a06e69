/*
 * Checks the mute and solo rule on small stem lists, comparing the answer for each stem with a row
 * of expected flags.
 */
import { describe, expect, it } from "vitest";
import { isSilent } from "./silence";
import { freshStemState } from "./stemFields";
import type { StemState } from "./types";

const stem = (name: string, extra: Partial<StemState> = {}): StemState => ({
  ...freshStemState(name),
  ...extra,
});

describe("silent stems", () => {
  it.each([
    ["nothing muted or soloed", [stem("a"), stem("b")], [false, false]],
    ["a muted stem", [stem("a", { muted: true }), stem("b")], [true, false]],
    ["a solo silences the others", [stem("a", { soloed: true }), stem("b")], [false, true]],
    ["mute wins over solo", [stem("a", { soloed: true, muted: true }), stem("b")], [true, true]],
    ["two solos", [stem("a", { soloed: true }), stem("b", { soloed: true })], [false, false]],
  ])("%s", (_, stems, silent) => {
    // The list holds the asking stem too, which does no harm: a soloed stem has its answer before
    // the list is searched.
    expect(stems.map((s) => isSilent(s, stems))).toEqual(silent);
  });
});
