// Where the score's sixteenth grid lies on the song's time line: its bar
// lines fall on the song's first downbeat and every bar from it at the score
// tempo. The time before that downbeat is written as whole bars led by a
// pickup measure (the remainder of a bar), so score time 0 lies at or within
// half a sixteenth of song time 0.
import { DIVISIONS, MEASURE_SLOTS } from "./quantise";

export interface ScoreGrid {
  /** Seconds of one grid slot (a sixteenth). */
  slotSec: number;
  /** Song time of score time 0: the start of the first measure, a hair before 0 when rounded so. */
  start: number;
  /** Slots of the leading pickup measure; 0 when the first measure is a whole bar. */
  pickup: number;
}

/**
 * The grid of a score at `bpm` whose first full bar starts at `downbeat` (seconds); without a
 * downbeat the bars run from song time 0.
 */
export function scoreGrid(bpm: number, downbeat: number | null = null): ScoreGrid {
  const slotSec = 60 / bpm / DIVISIONS;
  if (downbeat === null || !Number.isFinite(downbeat) || downbeat <= 0)
    return { slotSec, start: 0, pickup: 0 };
  // Rounded, not floored: a note played right at 0 stays on the score's first slot.
  const lead = Math.round(downbeat / slotSec);
  return { slotSec, start: downbeat - lead * slotSec, pickup: lead % MEASURE_SLOTS };
}
