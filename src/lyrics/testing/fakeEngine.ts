/*
 * Gives lyrics view tests an in-memory engine whose fields they can set directly, with a spied
 * mute toggle that really flips the stem's flag.
 */
import { type Mock, vi } from "vitest";
import { freshStemState } from "../../engine/stemFields";
import type { StemState } from "../../engine/types";
import type { LyricsEngine } from "../LyricsPanel";

/** The engine members the lyrics views read, settable by the test, with a working mute toggle. */
export type FakeEngine = { -readonly [K in keyof LyricsEngine]: LyricsEngine[K] } & {
  toggleMute: Mock<LyricsEngine["toggleMute"]>;
};

export function fakeEngine(stems: string[] = ["vocals", "drums"]): FakeEngine {
  const engine: FakeEngine = {
    position: 0,
    duration: 120,
    isPlaying: false,
    stemStates: stems.map<StemState>(freshStemState),
    toggleMute: vi.fn((name: string) => {
      // Looked up at call time, so a replaced stemStates is honoured; an unknown name is recorded
      // but changes nothing.
      const s = engine.stemStates.find((x) => x.name === name);
      if (s) s.muted = !s.muted;
    }),
  };
  return engine;
}

/**
 * Undefined, not false, when there is no vocals stem.
 */
export const vocalsMuted = (e: FakeEngine) => e.stemStates.find((s) => s.name === "vocals")?.muted;
