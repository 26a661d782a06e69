/*
 * Checks where onTheirAttacks puts note starts, using envelopes that are zero except for
 * single-value rises, so each expected start follows from the rise times.
 */
import { describe, expect, it } from "vitest";
import type { NoteEvent } from "../types";
import { onTheirAttacks } from "./attacks";
import type { OnsetEnvelope } from "./onsets";

const RATE = 100;
/** An envelope at 100 values a second with rises of the given heights at the given times. */
function envelope(rises: [number, number][]): OnsetEnvelope {
  const values = new Float64Array(300);
  // Rounded because t * RATE can land just off a whole number, and a typed array ignores a write
  // to a fractional index.
  for (const [t, h] of rises) values[Math.round(t * RATE)] = h;
  return { values, rate: RATE, times: Float64Array.from(values, (_, i) => i / RATE) };
}
const n = (start: number, end: number): NoteEvent => ({ pitch: 60, start, end, velocity: 0.7 });

describe("onTheirAttacks", () => {
  it.each([
    {
      label: "moves a late start back to the rise before it",
      rises: [[0.45, 10]],
      note: n(0.5, 1),
      start: 0.45,
    },
    {
      label: "moves a start on to a rise just after it",
      rises: [[0.52, 10]],
      note: n(0.5, 1),
      start: 0.52,
    },
    {
      label: "leaves a start with no rise near it",
      rises: [[0.3, 10]],
      note: n(0.5, 1),
      start: 0.5,
    },
    {
      label: "leaves a start whose rise is too weak",
      rises: [
        [0.46, 1],
        [1.5, 10],
        [2, 10],
      ],
      note: n(0.5, 1),
      start: 0.5,
    },
  ] as { label: string; rises: [number, number][]; note: NoteEvent; start: number }[])(
    "$label",
    ({ rises, note, start }) => {
      // These two notes set the median. With rises at 1.5 and 2 the heights are 1, 10 and 10, so a
      // rise needs 2.5 and the one of 1 is too weak; in the other rows the median is 0.
      const strong: NoteEvent[] = [n(1.52, 1.8), n(2.02, 2.4)];
      const out = onTheirAttacks([note, ...strong], envelope(rises));
      expect(out[0]).toEqual({ ...note, start });
    },
  );

  it("keeps notes in order when two would move to one rise", () => {
    // Both search windows reach the rise at 0.48; the second note is held 0.01 s after the first.
    const out = onTheirAttacks([n(0.5, 0.55), n(0.56, 1)], envelope([[0.48, 10]]));
    expect(out.map((x) => x.start)).toEqual([0.48, 0.49]);
  });
});
