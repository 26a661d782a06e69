// Puts the real engine (and the render benchmark) on the page for browser tests.
import { AudioEngine } from "../../../src/engine/AudioEngine";
import { PITCH_GRAIN } from "../../../src/engine/constants";
import { readHere, readInWorker } from "../../../src/engine/decode/stemReaders";
import { mixdownWav, renderMixdown } from "../../../src/engine/mixdown";
import { encodeWav } from "../../../src/engine/wav";
import { renderEngine } from "./offlineRender";
import { compareReaders } from "./readerRender";
import { renderBench } from "./renderBench";

/**
 * Loading this module hangs the engine, its helpers and the render functions on
 * `window.engineHarness`, where script evaluated in the page can reach them. The `typeof` types
 * follow the imported code, so a changed signature shows up in callers at type-check.
 */
export interface EngineHarness {
  AudioEngine: typeof AudioEngine;
  PITCH_GRAIN: number;
  readInWorker: typeof readInWorker;
  readHere: typeof readHere;
  encodeWav: typeof encodeWav;
  mixdownWav: typeof mixdownWav;
  renderMixdown: typeof renderMixdown;
  renderBench: typeof renderBench;
  renderEngine: typeof renderEngine;
  compareReaders: typeof compareReaders;
}

declare global {
  interface Window {
    /**
     * Optional, because it is undefined until the module has run.
     */
    engineHarness?: EngineHarness;
  }
}

// Set in one assignment after all imports have loaded, so once it exists every member is there.
window.engineHarness = {
  AudioEngine,
  PITCH_GRAIN,
  readInWorker,
  readHere,
  encodeWav,
  mixdownWav,
  renderMixdown,
  renderBench,
  renderEngine,
  compareReaders,
};
