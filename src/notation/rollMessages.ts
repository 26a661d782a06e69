// Messages between the piano roll on the page and the worker that draws it.
import type { RollData } from "./rollPainter";

export type ToRollWorker =
  | { type: "init"; canvas: OffscreenCanvas }
  | { type: "data"; data: RollData }
  | { type: "size"; width: number; height: number; ratio: number }
  | { type: "draw"; position: number }
  /** Asks what the surface shows, for tests that look at its pixels. */
  | { type: "probe"; id: number; x: number; y: number };

export interface RollProbe {
  type: "probe";
  id: number;
  rgba: [number, number, number, number];
  backing: { width: number; height: number };
}

export type FromRollWorker = RollProbe;
