/**
 * Tap tempo: the tempo and the beat's place read from a run of taps. A tap
 * made while the song plays carries its song position, so the beat lands on
 * the song's time line whatever the playback tempo.
 */

export interface Tap {
  /** Wall-clock milliseconds. */
  at: number;
  /** Song seconds at the tap, or null while stopped. */
  song: number | null;
}

/** A pause longer than this starts a new run of taps. */
export const TAP_RESET_MS = 2000;
export const MIN_TAPS = 4;

export interface TapReading {
  /** Song beats per minute, one decimal. */
  bpm: number;
  /** Song time of a beat (the first at or after 0), or null when the taps were made while stopped. */
  firstBeat: number | null;
}

/** The taps of the current run: the last ones with no long pause between them. */
export function currentRun(taps: readonly Tap[]): Tap[] {
  let i = taps.length - 1;
  while (i > 0 && taps[i].at - taps[i - 1].at <= TAP_RESET_MS) i--;
  return taps.slice(Math.max(i, 0));
}

/** The slope of a straight line through the taps' times against their count: evens out each tap's jitter. */
function beatOf(times: number[]): number {
  const n = times.length;
  const mi = (n - 1) / 2;
  const mt = times.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  times.forEach((t, i) => {
    num += (i - mi) * (t - mt);
    den += (i - mi) ** 2;
  });
  return num / den;
}

/** The reading of the current run, once it has four taps or more. */
export function readTaps(taps: readonly Tap[]): TapReading | null {
  const run = currentRun(taps);
  if (run.length < MIN_TAPS) return null;
  const songs = run.map((t) => t.song);
  const played = songs.every((s, i) => s !== null && (i === 0 || s > (songs[i - 1] as number)));
  const beat = beatOf(played ? (songs as number[]) : run.map((t) => t.at / 1000));
  if (!(beat > 0)) return null;
  const bpm = Math.round(600 / beat) / 10;
  if (!played) return { bpm, firstBeat: null };
  // the beat the fitted line puts at the middle tap, carried back towards 0 a beat at a time
  const period = 60 / bpm;
  const times = songs as number[];
  const mid = times.reduce((a, b) => a + b, 0) / times.length;
  const phase = ((mid % period) + period) % period;
  return { bpm, firstBeat: Math.round(phase * 1000) / 1000 };
}

/** A steady grid of `bpm` from `firstBeat` to the song's end, a bar of four from the first. */
export function steadyGrid(
  firstBeat: number,
  bpm: number,
  duration: number,
): { beats: number[]; downbeats: number[] } {
  const period = 60 / bpm;
  const beats: number[] = [];
  for (let t = firstBeat % period; t < duration; t += period) beats.push(t);
  return { beats, downbeats: beats.filter((_, i) => i % 4 === 0) };
}
