// Notes snapped to a sixteenth grid of a constant tempo whose bar lines lie on
// the song's downbeats, then laid out as 4/4 measures (after a shorter pickup
// measure when the song does not start on a downbeat) of notes, chords and
// rests with ties across barlines.
import type { NoteEvent } from "../types";
import type { ScoreGrid } from "./scoreGrid";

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

/** Notes at least this long (in slots) are held through a one-slot gap before the next. */
const LEGATO_SLOTS = 3;

/** Lengths a single note can be written with (whole, dotted half, … sixteenth). */
const WRITABLE = [16, 12, 8, 6, 4, 3, 2, 1];

/** Snaps notes to the grid; notes starting on one slot form a chord held until the next onset. */
export function toEvents(notes: NoteEvent[], grid: ScoreGrid): Event[] {
  const slot = (t: number) => Math.round((t - grid.start) / grid.slotSec);
  const byStart = new Map<number, { end: number; pitches: Set<number> }>();
  for (const n of notes) {
    const start = Math.max(0, slot(n.start));
    const end = Math.max(start + 1, slot(n.end));
    const e = byStart.get(start) ?? { end, pitches: new Set<number>() };
    e.end = Math.max(e.end, end);
    e.pitches.add(n.pitch);
    byStart.set(start, e);
  }
  const starts = [...byStart.keys()].sort((a, b) => a - b);
  return starts.map((start, i) => {
    const e = byStart.get(start) as { end: number; pitches: Set<number> };
    const next = starts[i + 1] ?? Number.POSITIVE_INFINITY;
    // a note let go a sixteenth before the next is written held to it, not with a sixteenth rest
    const end = next - e.end === 1 && e.end - start >= LEGATO_SLOTS ? next : Math.min(e.end, next);
    return { start, end, pitches: [...e.pitches].sort((a, b) => a - b) };
  });
}

/** Where measure `m` starts, in slots, after a pickup of `pickup` slots (0: none). */
export function measureStart(m: number, pickup: number): number {
  if (pickup === 0) return m * MEASURE_SLOTS;
  return m === 0 ? 0 : pickup + (m - 1) * MEASURE_SLOTS;
}

/** The measure that holds `slot`. */
function measureOf(slot: number, pickup: number): number {
  if (pickup === 0) return Math.floor(slot / MEASURE_SLOTS);
  return slot < pickup ? 0 : 1 + Math.floor((slot - pickup) / MEASURE_SLOTS);
}

/**
 * The measures of the score: each a list of items filling it exactly, the first `pickup`
 * slots long when there is a pickup and every other one MEASURE_SLOTS. There is always a
 * full bar, so a score never ends on its pickup.
 */
export function toMeasures(events: Event[], pickup = 0): ScoreItem[][] {
  const total = events.length ? (events.at(-1) as Event).end : 0;
  const count = Math.max(pickup ? 2 : 1, measureOf(Math.max(total, 1) - 1, pickup) + 1);
  const measures: ScoreItem[][] = Array.from({ length: count }, () => []);
  const place = (start: number, end: number, pitches: number[]) => {
    let slot = start;
    while (slot < end) {
      const m = measureOf(slot, pickup);
      const barStart = measureStart(m, pickup);
      const barEnd = measureStart(m + 1, pickup);
      let left = Math.min(end, barEnd) - slot;
      while (left > 0) {
        const piece = WRITABLE.find((d) => d <= left) as number;
        measures[m].push({
          slot: slot - barStart,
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
  const end = measureStart(count, pickup);
  if (cursor < end) place(cursor, end, []);
  return measures;
}
