// The member's last mix of each song, kept on this device so that a song opens as they left
// it. It holds no secret: plain settings, one entry per song.
import type { Id } from "../access/records";
import type { MixState, MixStateInput } from "../engine/types";

const PREFIX = "gigworth.lastMix.";

const keyOf = (songId: Id) => PREFIX + String(songId);

/** The kept mix of the song, or null when none was kept (or what was kept is not a mix). */
export function readLastMix(songId: Id): MixStateInput | null {
  try {
    const text = globalThis.localStorage?.getItem(keyOf(songId));
    if (!text) return null;
    const mix = JSON.parse(text) as unknown;
    return typeof mix === "object" && mix !== null && !Array.isArray(mix)
      ? (mix as MixStateInput)
      : null;
  } catch {
    return null;
  }
}

/** Keeps the mix; a full or refused store keeps the previous one. */
export function keepLastMix(songId: Id, mix: MixState): void {
  try {
    globalThis.localStorage?.setItem(keyOf(songId), JSON.stringify(mix));
  } catch {
    // nothing else to do: the mix in the engine is unchanged
  }
}
