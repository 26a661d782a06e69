// The held-out set: songs of the second song writer, a style each in turn,
// every intro kind, and voices at the font's balance, +2 dB and −6 dB over
// the band, some sung as speech-like syllables. Benches report them beside
// the songs they are tuned on and judge their goals here; nothing is tuned
// on these.
import { renderSong } from "../songs/render";
import type { RenderedSong, SongPlan } from "../songs/types";
import { composeHeldOut, type HeldOutOptions, type Intro } from "./compose";
import { STYLES } from "./styles";

export { composeHeldOut } from "./compose";

const INTROS: Intro[] = ["drums", "band", "count"];

/** The held-out plans: `count` songs from seed 9001 on, each voice `vocalDb` over the band when given. */
export function heldOutPlans(
  count = 18,
  extra: Partial<Omit<HeldOutOptions, "seed" | "style">> = {},
): SongPlan[] {
  return Array.from({ length: count }, (_, i) =>
    composeHeldOut({
      seed: 9001 + i,
      style: STYLES[i % STYLES.length],
      intro: INTROS[Math.floor(i / STYLES.length + i) % INTROS.length],
      speech: i % 4 === 3,
      ...extra,
    }),
  );
}

export async function heldOutSongs(
  count = 18,
  extra: Partial<Omit<HeldOutOptions, "seed" | "style">> = {},
): Promise<RenderedSong[]> {
  const out: RenderedSong[] = [];
  for (const plan of heldOutPlans(count, extra)) out.push(await renderSong(plan));
  return out;
}
