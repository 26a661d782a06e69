// Puts the real ScoreView and PianoRoll on a page, driven by a position the test sets.
import { createRoot } from "react-dom/client";
import type { NoteData } from "../../../src/access/records";
import { PianoRoll } from "../../../src/notation/PianoRoll";
import { ScoreView } from "../../../src/notation/ScoreView";
import { buildStepTimes, scoreTempo } from "../../../src/notation/scoreFollow";
import { loadScoreRenderer } from "../../../src/notation/scoreRenderer";
import { makeRollNotes, rollBench } from "./rollBench";
import "../../../src/styles/theme.css";
import "../../../src/notation/notation.css";

export interface NotationHarness {
  position: number;
  showScore(xml: string, bpm?: number | null): void;
  showRoll(data: NoteData): void;
  /** The step times the adapter gives for a score, worked out off screen. */
  stepTimesOf(xml: string, bpm?: number | null): Promise<number[]>;
  rollBench: typeof rollBench;
  makeRollNotes: typeof makeRollNotes;
}

declare global {
  interface Window {
    notationHarness?: NotationHarness;
  }
}

const root = createRoot(document.getElementById("root") as HTMLElement);
const getPosition = () => harness.position;
let serial = 0;

const harness: NotationHarness = {
  position: 0,
  rollBench,
  makeRollNotes,
  showScore(xml, bpm = null) {
    serial++;
    root.render(
      <main style={{ padding: 16, maxWidth: 900 }}>
        <ScoreView key={serial} xml={xml} getPosition={getPosition} bpm={bpm} />
      </main>,
    );
  },
  showRoll(data) {
    serial++;
    root.render(
      <main style={{ padding: 16, maxWidth: 900 }}>
        <PianoRoll key={serial} data={data} getPosition={getPosition} />
      </main>,
    );
  },
  async stepTimesOf(xml, bpm = null) {
    const host = document.createElement("div");
    host.style.width = "800px";
    document.body.append(host);
    try {
      const renderer = (await loadScoreRenderer())(host);
      await renderer.load(xml);
      renderer.render();
      return buildStepTimes(renderer.cursor, scoreTempo(bpm));
    } finally {
      host.remove();
    }
  },
};
window.notationHarness = harness;
