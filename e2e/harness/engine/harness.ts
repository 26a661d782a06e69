// Puts the real engine on the page for browser tests and the benchmark.
import { AudioEngine } from "../../../src/engine/AudioEngine";
import { PITCH_GRAIN } from "../../../src/engine/constants";

export interface EngineHarness {
  AudioEngine: typeof AudioEngine;
  PITCH_GRAIN: number;
}

declare global {
  interface Window {
    engineHarness?: EngineHarness;
  }
}

window.engineHarness = { AudioEngine, PITCH_GRAIN };
