// Notes snapped to a sixteenth grid of a constant tempo that starts at song
// time 0 (the score view maps score time to song time that way), then laid
// out as 4/4 measures of notes, chords and rests with ties across barlines.
import type { NoteEvent } from "../types";

export const DIVISIONS = 4;
export const MEASURE_SLOTS = 4 * DIVISIONS;

/** One written note, chord or rest inside a measure, in grid slots. */
export interface ScoreItem {
  slot: number;
  duration: number;
  /** MIDI pitches, low to high; empty for a rest. */
  pitches: number[];
  tieFromPrevious: boolean;
  tieToNext: boolean;
}

interface Event {
  start: number;
  end: number;
  pitches: number[];
}

/** Lengths a single note can be written with (whole, dotted half, … sixteenth). */
const WRITABLE = [16, 12, 8, 6, 4, 3, 2, 1];

/** Snaps notes to the grid; notes starting on one slot form a chord held until the next onset. */
export function toEvents(notes: NoteEvent[], bpm: number): Event[] {
  const slotSec = 60 / bpm / DIVISIONS;
  const byStart = new Map<number, { end: number; pitches: Set<number> }>();
  for (const n of notes) {
    const start = Math.max(0, Math.round(n.start / slotSec));
    const end = Math.max(start + 1, Math.round(n.end / slotSec));
    const e = byStart.get(start) ?? { end, pitches: new Set<number>() };
    e.end = Math.max(e.end, end);
    e.pitches.add(n.pitch);
    byStart.set(start, e);
  }
  const starts = [...byStart.keys()].sort((a, b) => a - b);
  return starts.map((start, i) => {
    const e = byStart.get(start) as { end: number; pitches: Set<number> };
    const next = starts[i + 1] ?? Number.POSITIVE_INFINITY;
    return { start, end: Math.min(e.end, next), pitches: [...e.pitches].sort((a, b) => a - b) };
  });
}

/** The measures of the score: each a list of items filling exactly MEASURE_SLOTS. */
export function toMeasures(events: Event[]): ScoreItem[][] {
  const total = events.length ? (events.at(-1) as Event).end : 0;
  const count = Math.max(1, Math.ceil(total / MEASURE_SLOTS));
  const measures: ScoreItem[][] = Array.from({ length: count }, () => []);
  const place = (start: number, end: number, pitches: number[]) => {
    let slot = start;
    while (slot < end) {
      const m = Math.floor(slot / MEASURE_SLOTS);
      const barEnd = (m + 1) * MEASURE_SLOTS;
      let left = Math.min(end, barEnd) - slot;
      while (left > 0) {
        const piece = WRITABLE.find((d) => d <= left) as number;
        measures[m].push({
          slot: slot - m * MEASURE_SLOTS,
          duration: piece,
          pitches,
          tieFromPrevious: pitches.length > 0 && slot > start,
          tieToNext: pitches.length > 0 && slot + piece < end,
        });
        slot += piece;
        left -= piece;
      }
    }
  };
  let cursor = 0;
  for (const e of events) {
    if (e.start > cursor) place(cursor, e.start, []);
    place(e.start, e.end, e.pitches);
    cursor = e.end;
  }
  if (cursor < count * MEASURE_SLOTS) place(cursor, count * MEASURE_SLOTS, []);
  return measures;
}
