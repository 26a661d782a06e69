/*
 * Holds framesToNotes to the package's own decoder: both get equal copies of seeded random
 * activations and must return the same notes in the same order.
 */
import { outputToNotesPoly } from "@spotify/basic-pitch";
import { describe, expect, it } from "vitest";
import { framesToNotes } from "./decode";

/** Activations like the model's: notes of random pitch and length, with noise, ties and gaps. */
function activations(frames: number, seed: number): { frames: number[][]; onsets: number[][] } {
  let s = seed;
  const rand = () => {
    // The unsigned shift keeps the state below 2 ** 32, so rand stays in [0, 1) and a seed repeats
    // its data.
    s = (s * 1103515245 + 12345) >>> 0;
    return s / 2 ** 32;
  };
  // Noise up to 0.35 crosses the 0.3 frame threshold in places, which leaves stray cells for the
  // second pass.
  const f = Array.from({ length: frames }, () => Array.from({ length: 88 }, () => rand() * 0.35));
  const o = Array.from({ length: frames }, () => Array.from({ length: 88 }, () => rand() * 0.3));
  for (let n = 0; n < frames / 8; n++) {
    const pitch = Math.floor(rand() * 88);
    const start = Math.floor(rand() * frames);
    const len = 3 + Math.floor(rand() * 40);
    // About a fifth of the notes share the level 0.6 exactly, so the heap's order for equal values
    // is tested too.
    const level = rand() < 0.2 ? 0.6 : 0.3 + rand() * 0.7;
    if (rand() < 0.7) o[start][pitch] = 0.5 + rand() * 0.5;
    for (let t = start; t < Math.min(frames, start + len); t++) f[t][pitch] = level;
  }
  return { frames: f, onsets: o };
}

/**
 * Rows are copied as well, since decoding limits the frequencies in place and would change the
 * other decoder's input.
 */
const copy = (m: number[][]) => m.map((r) => r.slice());

describe("framesToNotes", () => {
  it.each([
    [400, 1, null, null],
    [700, 2, 500, null],
    [300, 3, null, 80],
  ])(
    "gives basic-pitch's own notes (%i frames, seed %i, limits %s/%s Hz)",
    (n, seed, maxF, minF) => {
      const a = activations(n, seed);
      const theirs = outputToNotesPoly(
        copy(a.frames),
        copy(a.onsets),
        0.5,
        0.3,
        6,
        true,
        maxF,
        minF,
        true,
      );
      const ours = framesToNotes(copy(a.frames), copy(a.onsets), 0.5, 0.3, 6, maxF, minF);
      // Without this, two empty results would pass as equal.
      expect(theirs.length).toBeGreaterThan(10);
      expect(ours).toEqual(theirs);
    },
  );

  it("has no notes for no frames", () => {
    expect(framesToNotes([], [], 0.5, 0.3, 6, null, null)).toEqual([]);
  });
});
