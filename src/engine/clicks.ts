/** Pure timing of the metronome: beat period, count-in and the look-ahead plan. */

export const METRONOME_TICK_MS = 25;
export const METRONOME_LOOKAHEAD_SEC = 0.15;
/** Lead before the first beat when the grid restarts during playback. */
export const GRID_RESTART_LEAD_SEC = 0.06;
export const ACCENT_HZ = 1600;
export const CLICK_HZ = 950;
export const DEFAULT_METRONOME_VOLUME = 0.6;

export interface Click {
  time: number;
  accented: boolean;
}

/** Audio-clock seconds per beat. */
export const beatPeriod = (bpm: number, tempo: number): number => 60 / bpm / tempo;

/**
 * The count-in planned at `now`: its clicks (shifted by `latency` so they sound
 * with the delayed stems, the first accented) and the players' start time.
 */
export function countIn(
  now: number,
  beats: number,
  bpm: number,
  tempo: number,
  latency: number,
): { clicks: Click[]; start: number } {
  const beat = beatPeriod(bpm, tempo);
  const clicks: Click[] = [];
  for (let i = 0; i < beats; i++)
    clicks.push({ time: now + i * beat + latency, accented: i === 0 });
  return { clicks, start: now + beats * beat };
}

export interface GridCursor {
  nextClickTime: number;
  clickBeat: number;
}

/**
 * Advances the grid up to `clock` + look-ahead, calling `click` for each beat
 * still to come. Beats already past are counted but not played, so a stall
 * skips clicks instead of playing them late and the accents keep their place.
 */
export function planGrid(
  cursor: GridCursor,
  clock: number,
  beat: number,
  latency: number,
  click: (time: number, accented: boolean) => void,
): void {
  const horizon = clock + METRONOME_LOOKAHEAD_SEC;
  while (cursor.nextClickTime < horizon) {
    if (cursor.nextClickTime >= clock)
      click(cursor.nextClickTime + latency, cursor.clickBeat % 4 === 0);
    cursor.nextClickTime += beat;
    cursor.clickBeat += 1;
  }
}
