// The bench songs: a few seeds of each mode and a range of tempos.
import { composeSong } from "./compose";
import { renderSong } from "./render";
import type { RenderedSong, SongPlan } from "./types";

export { composeSong } from "./compose";
export { renderMissing, renderSong } from "./render";
export type * from "./types";

export const BENCH_SEEDS = [11, 23, 37, 41, 59];

export function benchPlans(seconds = 60, seeds = BENCH_SEEDS): SongPlan[] {
  return seeds.map((seed) => composeSong({ seed, seconds }));
}

export async function benchSongs(seconds = 60, seeds = BENCH_SEEDS): Promise<RenderedSong[]> {
  const out: RenderedSong[] = [];
  for (const plan of benchPlans(seconds, seeds)) out.push(await renderSong(plan));
  return out;
}
