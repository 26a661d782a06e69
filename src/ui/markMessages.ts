// Messages from the page to the worker that draws a moving mark.
import type { MarkColours, MarkKind, MarkPlace } from "./markPainter";

export type ToMarkWorker =
  | { type: "init"; canvas: OffscreenCanvas; kind: MarkKind; colours: MarkColours }
  | { type: "size"; width: number; height: number; ratio: number }
  | { type: "draw"; place: MarkPlace };
