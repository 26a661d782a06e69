/*
 * Checks dropHarmonicGhosts on pairs of one fixed base note and one candidate, comparing the whole
 * list so that losing the base fails too.
 */
import { describe, expect, it } from "vitest";
import type { NoteEvent } from "../types";
import { dropHarmonicGhosts } from "./ghosts";

/**
 * Lasts 0.7 s at velocity 0.65, so a ghost of it must be shorter than 0.35 s and quieter than
 * 0.52.
 */
const base: NoteEvent = { pitch: 48, start: 0.1, end: 0.8, velocity: 0.65 };
const n = (pitch: number, start: number, end: number, velocity: number): NoteEvent => ({
  pitch,
  start,
  end,
  velocity,
});

describe("dropHarmonicGhosts", () => {
  // Each kept row breaks just one ghost condition, so it fails if that condition is lost.
  it.each([
    { label: "a short weak octave inside the note", note: n(60, 0.12, 0.3, 0.39), kept: false },
    { label: "a short weak twelfth inside the note", note: n(67, 0.1, 0.25, 0.3), kept: false },
    { label: "an octave as long as the note", note: n(60, 0.1, 0.8, 0.4), kept: true },
    { label: "an octave as loud as the note", note: n(60, 0.12, 0.3, 0.65), kept: true },
    { label: "a short weak fifth (not a harmonic)", note: n(55, 0.12, 0.3, 0.3), kept: true },
    { label: "a short weak octave after the note", note: n(60, 0.85, 1.0, 0.3), kept: true },
    { label: "a short weak octave below the note", note: n(36, 0.12, 0.3, 0.3), kept: true },
  ])("$label: kept = $kept", ({ note, kept }) => {
    expect(dropHarmonicGhosts([base, note])).toEqual(kept ? [base, note] : [base]);
  });
});
