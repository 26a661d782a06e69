/*
 * Runs oneAtATime on hand-built notes with a made-up onset strength in place of audio, so each
 * outcome follows from pitches, times, velocities and a chosen attack curve. The first table uses
 * peaks at two times to tell new attacks from continuations; the later tests use a constant
 * strength, which rules out weak attacks and leaves the options to decide.
 */
import { describe, expect, it } from "vitest";
import type { NoteEvent } from "../types";
import { oneAtATime } from "./monophonic";

/**
 * With equal velocities the tail rule stays out of play: it needs less than 0.7 of the previous
 * note's velocity.
 */
const n = (pitch: number, start: number, end: number, velocity = 0.6): NoteEvent => ({
  pitch,
  start,
  end,
  velocity,
});
/** Sharp attacks at 0 and 1 s only. */
const attacks = (t: number) => (Math.abs(t) < 0.03 || Math.abs(t - 1) < 0.03 ? 10 : 0.5);

describe("oneAtATime", () => {
  it.each([
    {
      label: "keeps the strongest of notes starting together (octave and twelfth above, undertone)",
      notes: [n(40, 0, 0.5), n(52, 0.01, 0.45, 0.4), n(59, 0.03, 0.4, 0.3), n(28, 0.02, 0.5, 0.35)],
      want: [n(40, 0, 0.5)],
    },
    {
      label: "ends a note where the next begins",
      notes: [n(40, 0, 1.2), n(43, 1, 1.5)],
      want: [n(40, 0, 1), n(43, 1, 1.5)],
    },
    {
      label: "joins a same-pitch piece with no attack of its own",
      notes: [n(40, 0, 0.4), n(40, 0.41, 0.8)],
      want: [n(40, 0, 0.8)],
    },
    {
      label: "keeps a repeated note that has its own attack",
      notes: [n(40, 0, 1), n(40, 1, 1.5)],
      want: [n(40, 0, 1), n(40, 1, 1.5)],
    },
    {
      label: "joins a much quieter same-pitch piece, even on an attack (the note's ringing tail)",
      notes: [n(40, 0, 1, 0.7), n(40, 1, 1.2, 0.4)],
      want: [n(40, 0, 1.2, 0.7)],
    },
    {
      label: "keeps a same-pitch note after a gap",
      notes: [n(40, 0, 0.3), n(40, 0.5, 0.8)],
      want: [n(40, 0, 0.3), n(40, 0.5, 0.8)],
    },
  ])("$label", ({ notes, want }) => {
    // In the no-attack case the strengths are 10 and 0.5, the median is 10, and 0.5 < 0.25 × 10
    // joins the pieces.
    expect(oneAtATime(notes, attacks)).toEqual(want);
  });

  it("joins a short first piece to its held note only when asked to (sung notes)", () => {
    const notes = [n(60, 0, 0.13), n(60, 0.13, 0.9)];
    const sharp = () => 10;
    expect(oneAtATime(notes, sharp)).toEqual(notes);
    expect(oneAtATime(notes, sharp, { joinShortPieces: true })).toEqual([n(60, 0, 0.9)]);
  });

  it.each([
    {
      label: "drops a louder note an octave and more over a lower one still sounding",
      notes: [n(33, 0, 1, 0.5), n(52, 0.3, 0.6, 0.9), n(36, 1, 1.5, 0.5)],
      want: [n(33, 0, 1, 0.5), n(36, 1, 1.5, 0.5)],
    },
    {
      label: "keeps the line's own leap up an octave once the lower note has ended",
      notes: [n(33, 0, 0.52, 0.5), n(45, 0.5, 1, 0.6)],
      want: [n(33, 0, 0.5, 0.5), n(45, 0.5, 1, 0.6)],
    },
    {
      label: "keeps a step over a held lower note (a fifth)",
      notes: [n(33, 0, 1, 0.5), n(40, 0.5, 1, 0.6)],
      want: [n(33, 0, 0.5, 0.5), n(40, 0.5, 1, 0.6)],
    },
  ])("keeping the lowest line: $label", ({ notes, want }) => {
    // The leap to 45 at 0.5 s survives because 0.5 is not before 0.52 − 0.04 = 0.48; 52 at 0.3 s
    // is well inside the lower note and goes.
    const sharp = () => 10;
    expect(oneAtATime(notes, sharp, { lowest: true })).toEqual(want);
  });

  it("keeps a note over a lower one when not asked for the lowest line (a lead)", () => {
    const notes = [n(33, 0, 1, 0.5), n(52, 0.3, 0.6, 0.9)];
    // Only the second note is compared, since the lower one is cut to end at 0.3 s.
    expect(oneAtATime(notes, () => 10)).toContainEqual(notes[1]);
  });
});
