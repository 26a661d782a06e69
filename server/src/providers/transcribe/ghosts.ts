// The model sometimes hears the 2nd, 3rd or 4th harmonic of a note's attack
// as a note of its own: short, weaker, and inside the real note. Those are
// dropped; an octave really played lasts and sounds like the note below it.
import type { NoteEvent } from "../types";

const HARMONIC_STEPS = [12, 19, 24];
const SLACK_SEC = 0.05;
const MAX_LOUDNESS = 0.8;
const MAX_LENGTH = 0.5;

function isGhostOf(note: NoteEvent, base: NoteEvent): boolean {
  return (
    HARMONIC_STEPS.includes(note.pitch - base.pitch) &&
    note.start >= base.start - SLACK_SEC &&
    note.end <= base.end + SLACK_SEC &&
    note.velocity < MAX_LOUDNESS * base.velocity &&
    note.end - note.start < MAX_LENGTH * (base.end - base.start)
  );
}

export function dropHarmonicGhosts(notes: NoteEvent[]): NoteEvent[] {
  return notes.filter((n) => !notes.some((base) => base !== n && isGhostOf(n, base)));
}
