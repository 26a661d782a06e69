// The bench songs: a few seeds of each mode and a range of tempos.
import { type ComposeOptions, composeSong } from "./compose";
import { renderSong } from "./render";
import type { RenderedSong, SongPlan } from "./types";

export { type ComposeOptions, composeSong } from "./compose";
export { renderMissing, renderSong } from "./render";
export type { LeadStyle } from "./styledLead";
export type * from "./types";

export const BENCH_SEEDS = [11, 23, 37, 41, 59];

/** Extra choices for every song of a set (tempo, mode, the lead's style). */
export type SongChoices = Omit<ComposeOptions, "seed" | "seconds">;

export function benchPlans(
  seconds = 60,
  seeds = BENCH_SEEDS,
  choices: SongChoices = {},
): SongPlan[] {
  return seeds.map((seed) => composeSong({ ...choices, seed, seconds }));
}

/** Songs at known tempi off the whole-number grid, most opening with a count-in before the first bar. */
export const TEMPO_SONGS: { seed: number; bpm: number; pickupBeats: number }[] = [
  { seed: 101, bpm: 100, pickupBeats: 0 },
  { seed: 102, bpm: 76.5, pickupBeats: 1 },
  { seed: 103, bpm: 117.3, pickupBeats: 2 },
  { seed: 104, bpm: 142.8, pickupBeats: 3 },
];

export function tempoPlans(seconds = 60, songs = TEMPO_SONGS): SongPlan[] {
  return songs.map((s) => composeSong({ ...s, seconds }));
}

export async function benchSongs(
  seconds = 60,
  seeds = BENCH_SEEDS,
  choices: SongChoices = {},
): Promise<RenderedSong[]> {
  const out: RenderedSong[] = [];
  for (const plan of benchPlans(seconds, seeds, choices)) out.push(await renderSong(plan));
  return out;
}

/** The plans' songs rendered one at a time, so a bench holds one song's audio at once. */
export async function* rendered(plans: readonly SongPlan[]): AsyncGenerator<RenderedSong> {
  for (const plan of plans) yield await renderSong(plan);
}
