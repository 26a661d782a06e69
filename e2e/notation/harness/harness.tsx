// Puts the real ScoreView and PianoRoll on a page, driven by a position the test sets.
import { createRoot } from "react-dom/client";
import type { NoteData } from "../../../src/access/records";
import { scoreFileOf } from "../../../src/access/scoreFile";
import { PianoRoll } from "../../../src/notation/PianoRoll";
import { rollSurfaceOf } from "../../../src/notation/rollSurface";
import { ScoreView } from "../../../src/notation/ScoreView";
import {
  applyStepPlan,
  buildStepTimes,
  scoreTempo,
  stepPlan,
} from "../../../src/notation/scoreFollow";
import { loadScoreRenderer } from "../../../src/notation/scoreRenderer";
import { makeRollNotes, rollBench } from "./rollBench";
import { scoreBench, viewSeekFrames } from "./scoreBench";
import "../../../src/styles/theme.css";
import "../../../src/notation/notation.css";

export interface NotationHarness {
  position: number;
  /** Shows a score at `bpm` whose time 0 lies at song time `start`. */
  showScore(xml: string, bpm?: number | null, start?: number): void;
  /** Shows the score of a file's bytes, read as the client reads what it fetches. */
  showScoreBytes(bytes: number[], bpm?: number | null): void;
  /** Takes the shown score or roll off the page. */
  clearView(): void;
  showRoll(data: NoteData): void;
  /**
   * What the shown roll's surface holds at a point in layout pixels, and its backing-store size;
   * asked of the worker that draws it, since its canvas cannot be read from the page.
   */
  rollProbe(
    x: number,
    y: number,
  ): Promise<{ rgba: number[]; backing: { width: number; height: number } } | null>;
  /** The step times the adapter gives for a score, worked out off screen. */
  stepTimesOf(xml: string, bpm?: number | null, start?: number): Promise<number[]>;
  /**
   * Where the cursor stands after seeking to each target in turn (moved, then drawn once),
   * beside where the renderer's own reset and next, drawing at every step, put it.
   */
  seekPlaces(xml: string, targets: number[]): Promise<{ seeked: string[]; stepped: string[] }>;
  rollBench: typeof rollBench;
  scoreBench: typeof scoreBench;
  /** The longest frame after each jump to `positions` in the shown score view. */
  viewSeekBench(positions: number[]): Promise<number>;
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
  scoreBench,
  viewSeekBench: (positions) =>
    viewSeekFrames((p) => {
      harness.position = p;
    }, positions),
  makeRollNotes,
  showScore(xml, bpm = null, start = 0) {
    serial++;
    root.render(
      <main style={{ padding: 16, maxWidth: 900 }}>
        <ScoreView key={serial} xml={xml} getPosition={getPosition} bpm={bpm} start={start} />
      </main>,
    );
  },
  showScoreBytes(bytes, bpm = null) {
    serial++;
    const score = scoreFileOf(Uint8Array.from(bytes).buffer);
    root.render(
      <main style={{ padding: 16, maxWidth: 900 }}>
        <ScoreView key={serial} xml={score} getPosition={getPosition} bpm={bpm} />
      </main>,
    );
  },
  clearView() {
    serial++;
    root.render(null);
  },
  showRoll(data) {
    serial++;
    root.render(
      <main style={{ padding: 16, maxWidth: 900 }}>
        <PianoRoll key={serial} data={data} getPosition={getPosition} />
      </main>,
    );
  },
  async rollProbe(x, y) {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.piano-roll");
    const surface = canvas && rollSurfaceOf(canvas);
    return surface ? surface.probe(x, y) : null;
  },
  async seekPlaces(xml, targets) {
    const host = document.createElement("div");
    host.style.width = "800px";
    document.body.append(host);
    try {
      const r = (await loadScoreRenderer())(host);
      await r.load(xml);
      r.render();
      r.cursor.reset();
      r.cursor.show();
      const place = () => {
        const el = r.cursor.element;
        return el ? `${el.style.left} ${el.style.top} ${el.style.height}` : "";
      };
      const seeked: string[] = [];
      const stepped: string[] = [];
      let current = 0;
      for (const target of targets) {
        applyStepPlan(r.cursor, stepPlan(current, target));
        current = target;
        seeked.push(place());
      }
      for (const target of targets) {
        r.cursor.reset();
        for (let i = 0; i < target; i++) r.cursor.next();
        stepped.push(place());
      }
      return { seeked, stepped };
    } finally {
      host.remove();
    }
  },
  async stepTimesOf(xml, bpm = null, start = 0) {
    const host = document.createElement("div");
    host.style.width = "800px";
    document.body.append(host);
    try {
      const renderer = (await loadScoreRenderer())(host);
      await renderer.load(xml);
      renderer.render();
      return buildStepTimes(renderer.cursor, scoreTempo(bpm), start);
    } finally {
      host.remove();
    }
  },
};
window.notationHarness = harness;
