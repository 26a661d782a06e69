import { vi } from "vitest";
import type { AudioEngine } from "../../engine/AudioEngine";
import { freshStemState } from "../../engine/stemFields";
import type { StemState } from "../../engine/types";

/** The few engine members the lyrics views read, with a working mute toggle. */
export function fakeEngine(stems: string[] = ["vocals", "drums"]) {
  const engine = {
    position: 0,
    duration: 120,
    isPlaying: false,
    stemStates: stems.map<StemState>(freshStemState),
    toggleMute: vi.fn((name: string) => {
      const s = engine.stemStates.find((x) => x.name === name);
      if (s) s.muted = !s.muted;
    }),
  };
  return engine;
}

export type FakeEngine = ReturnType<typeof fakeEngine>;

export const asEngine = (e: FakeEngine | null) => e as unknown as AudioEngine | null;

export const vocalsMuted = (e: FakeEngine) => e.stemStates.find((s) => s.name === "vocals")?.muted;
