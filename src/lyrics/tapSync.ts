// Timing lyric lines by hand: the member taps at each line's start while the song plays, the
// next line is armed after each tap, and single lines or all of them can be shifted.
import { type LyricLine, movedLine } from "./lrc";

/** How far one nudge moves a line, in seconds. */
export const NUDGE_SEC = 0.1;

export interface TapSync {
  /** The lines as loaded, in list order. */
  readonly lines: readonly LyricLine[];
  /** Each line's start as synced so far, before the global offset. */
  readonly times: readonly number[];
  /** The line the next tap times; `lines.length` once the last one is timed. */
  readonly armed: number;
  /** Seconds added to every line. */
  readonly offset: number;
  /** Earlier states, for undoing taps, last first. */
  readonly undo: readonly { index: number; time: number }[];
}

// Times are kept to the hundredths a line tag can say, so what is shown is what is saved.
const hundredths = (t: number) => Math.round(t * 100) / 100;

export function startTapSync(lines: readonly LyricLine[]): TapSync {
  return { lines, times: lines.map((l) => l.time), armed: 0, offset: 0, undo: [] };
}

const withTime = (s: TapSync, index: number, time: number): readonly number[] =>
  s.times.map((t, i) => (i === index ? hundredths(Math.max(0, time)) : t));

/** Times the armed line at the play position `t` (the offset still applies) and arms the next. */
export function tap(s: TapSync, t: number): TapSync {
  if (s.armed >= s.lines.length) return s;
  return {
    ...s,
    times: withTime(s, s.armed, t - s.offset),
    armed: s.armed + 1,
    undo: [{ index: s.armed, time: s.times[s.armed] }, ...s.undo],
  };
}

/** Takes back the last tap: its line gets its time back and is armed again. */
export function undoTap(s: TapSync): TapSync {
  const [last, ...rest] = s.undo;
  if (!last) return s;
  return { ...s, times: withTime(s, last.index, last.time), armed: last.index, undo: rest };
}

/** Arms line `index` for the next tap. */
export function arm(s: TapSync, index: number): TapSync {
  return index >= 0 && index <= s.lines.length ? { ...s, armed: index } : s;
}

/** Moves one line by `by` seconds (never before the song's start). */
export function nudge(s: TapSync, index: number, by: number): TapSync {
  if (index < 0 || index >= s.lines.length) return s;
  return { ...s, times: withTime(s, index, s.times[index] + by) };
}

export function setOffset(s: TapSync, offset: number): TapSync {
  return Number.isFinite(offset) ? { ...s, offset: hundredths(offset) } : s;
}

/** A line's start as it will be saved. */
export function syncedTime(s: TapSync, index: number): number {
  return hundredths(Math.max(0, s.times[index] + s.offset));
}

/** The lines with their synced starts, words moved along, sorted as `parseLrc` sorts. */
export function syncedLines(s: TapSync): LyricLine[] {
  return s.lines
    .map((line, i) => movedLine(line, syncedTime(s, i)))
    .sort((a, b) => a.time - b.time);
}

/** A line start as the editor shows it, m:ss.xx. */
export function lineClock(t: number): string {
  const cs = Math.round(Math.max(0, t) * 100);
  const m = Math.floor(cs / 6000);
  const s = Math.floor((cs % 6000) / 100);
  const f = cs % 100;
  return `${m}:${String(s).padStart(2, "0")}.${String(f).padStart(2, "0")}`;
}
