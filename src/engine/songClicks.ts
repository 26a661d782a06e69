/**
 * Pure timing of a click locked to the song's own beat grid: which beats fall
 * in a window of the audio clock, given how the players map song time onto it.
 */
import type { Click } from "./clicks";
import type { LoopRegion } from "./loop";

/** A song's beats and the beats that begin its bars, in song seconds, ascending. */
export interface SongGrid {
  beats: readonly number[];
  downbeats: readonly number[];
}

/** How the players map song time onto the audio clock from `ctxTime` on. */
export interface PlayAnchor {
  /** Audio time at which the players are at `offset`. */
  ctxTime: number;
  offset: number;
  tempo: number;
  /** The native loop the players wrap in, if any. */
  loop: LoopRegion | null;
  /** Song time at which the players stop (a loop pass followed by a count-in); none: they run on. */
  until?: number;
}

/** Index of the first value ≥ t in an ascending list. */
export function lowerBound(xs: readonly number[], t: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether beat `i` begins a bar: a downbeat, or every fourth beat when none were found. */
function accented(grid: SongGrid, i: number): boolean {
  if (grid.downbeats.length === 0) return i % 4 === 0;
  const t = grid.beats[i];
  const j = lowerBound(grid.downbeats, t);
  return j < grid.downbeats.length && Math.abs(grid.downbeats[j] - t) < 1e-6;
}

/**
 * The song's beats the players reach in audio time [from, to), each at its
 * audio time, wrapping with the loop. A pass is a stretch of song time played
 * from a given audio time; the first runs from the anchor's offset.
 */
export function songBeatClicks(
  grid: SongGrid,
  anchor: PlayAnchor,
  from: number,
  to: number,
): Click[] {
  const { ctxTime, offset, tempo, loop } = anchor;
  const out: Click[] = [];
  const inPass = (songStart: number, songEnd: number, passCtx: number) => {
    const a = Math.max(songStart, songStart + (from - passCtx) * tempo);
    const b = Math.min(songEnd, songStart + (to - passCtx) * tempo);
    for (let i = lowerBound(grid.beats, a); i < grid.beats.length && grid.beats[i] < b; i++)
      out.push({
        time: passCtx + (grid.beats[i] - songStart) / tempo,
        accented: accented(grid, i),
      });
  };
  const end = anchor.until ?? Number.POSITIVE_INFINITY;
  if (!loop || anchor.until !== undefined) {
    inPass(offset, end, ctxTime);
    return out;
  }
  const [l0, l1] = loop;
  const len = l1 - l0;
  if (!(len > 0)) return out;
  inPass(offset, l1, ctxTime);
  // the later passes, each the whole loop, from the first that reaches `from`
  const firstWrap = ctxTime + (l1 - offset) / tempo;
  const passSec = len / tempo;
  let k = Math.max(0, Math.floor((from - firstWrap) / passSec));
  for (let t = firstWrap + k * passSec; t < to; k++, t = firstWrap + k * passSec) inPass(l0, l1, t);
  return out;
}

/** The beat interval of the grid around song time `s` (its median over a few beats), in seconds. */
export function localBeatSec(grid: SongGrid, s: number): number | null {
  const { beats } = grid;
  if (beats.length < 2) return null;
  const i = Math.min(Math.max(lowerBound(beats, s), 1), beats.length - 1);
  const gaps: number[] = [];
  for (let j = Math.max(1, i - 2); j <= Math.min(beats.length - 1, i + 2); j++)
    gaps.push(beats[j] - beats[j - 1]);
  gaps.sort((x, y) => x - y);
  return gaps[gaps.length >> 1];
}

/**
 * A count-in that leads into the song's next beat: `n` clicks a beat apart
 * from `now`, the song's beat at or after `s` falling where the next would;
 * answers the clicks and the audio time at which the players start at `s`.
 */
export function gridCountIn(
  grid: SongGrid,
  now: number,
  s: number,
  n: number,
  tempo: number,
): { clicks: Click[]; start: number } | null {
  const beatSong = localBeatSec(grid, s);
  if (beatSong === null || n <= 0) return null;
  const beat = beatSong / tempo;
  const next = grid.beats[lowerBound(grid.beats, s)];
  // past the last beat the count-in simply ends on the start
  const lead = next === undefined ? 0 : Math.min((next - s) / tempo, n * beat);
  const clicks: Click[] = [];
  for (let i = 0; i < n; i++) clicks.push({ time: now + i * beat, accented: i === 0 });
  return { clicks, start: now + n * beat - lead };
}
