import type { StemState } from "./types";

type Flags = Pick<StemState, "muted" | "soloed">;

/**
 * The rule by which stems go silent, for the engine's gains and the track rows alike:
 * a muted stem is silent, and while any stem is soloed so is every stem that is not.
 * Mute wins over solo.
 */
export function isSilent(stem: Flags, stems: Iterable<Flags>): boolean {
  if (stem.muted) return true;
  if (stem.soloed) return false;
  for (const s of stems) if (s.soloed) return true;
  return false;
}
