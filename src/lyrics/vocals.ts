import type { AudioEngine } from "../engine/AudioEngine";

/** The stem the lyrics panel silences for singing along. */
export const VOCALS_STEM = "vocals";

/** What the vocals switch needs of the engine. */
export type VocalsEngine = Pick<AudioEngine, "stemStates" | "toggleMute">;

/**
 * Brings the engine's vocals stem to the wanted mute state. Returns true when
 * it had to toggle it; no engine or no vocals stem changes nothing.
 */
export function setVocalsMuted(engine: VocalsEngine | null | undefined, muted: boolean): boolean {
  if (!engine) return false;
  const vocals = engine.stemStates.find((s) => s.name === VOCALS_STEM);
  if (!vocals || vocals.muted === muted) return false;
  engine.toggleMute(VOCALS_STEM);
  return true;
}
