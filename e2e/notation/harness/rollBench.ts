// Times the piano roll's real frame drawing on a real canvas in the page.
import type { Note } from "../../../src/access/records";
import { drawPianoRollFrame } from "../../../src/notation/drawPianoRoll";
import { pitchRange } from "../../../src/notation/pianoRollGeometry";

/** `count` notes, one every 0.12 s over pitches 40–75, with a beat every 0.5 s. */
export function makeRollNotes(count: number) {
  const notes: Note[] = Array.from({ length: count }, (_, i) => ({
    pitch: 40 + ((i * 7) % 36),
    start: i * 0.12,
    end: i * 0.12 + 0.2,
    velocity: (i % 10) / 10,
  }));
  const beats = Array.from({ length: Math.ceil((count * 0.12) / 0.5) }, (_, i) => i * 0.5);
  return { notes, beats, bpm: 120 };
}

export interface RollBenchResult {
  notes: number;
  frames: number;
  msPerFrame: number;
}

/** Positions, in s, at which an 800-pixel roll shows the first 50 notes whole. */
export const benchPosition = (i: number) => 1.1 + (i % 50) / 100;

/**
 * Draws `frames` frames at 800 × 170 layout pixels (ratio 2). The notes are made the same way
 * for every count, so both rolls show the very same notes and differ only in what lies out of view.
 */
export function rollBench(count: number, frames: number): RollBenchResult {
  const canvas = document.createElement("canvas");
  canvas.width = 1600;
  canvas.height = 340;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  ctx.setTransform(2, 0, 0, 2, 0, 0);
  const data = makeRollNotes(count);
  const range = pitchRange(data.notes);
  const draw = (i: number) =>
    drawPianoRollFrame(ctx, { data, range, position: benchPosition(i), width: 800, height: 170 });
  for (let i = 0; i < 200; i++) draw(i); // warm up
  ctx.getImageData(0, 0, 1, 1); // let queued drawing finish before timing
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) draw(i);
  ctx.getImageData(0, 0, 1, 1);
  return { notes: count, frames, msPerFrame: (performance.now() - t0) / frames };
}
