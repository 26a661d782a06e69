import type { NoteData } from "../access/records";
import { drawPianoRollFrame, type RollSurface } from "./drawPianoRoll";
import { backingSize, type PitchRange, pitchRange } from "./pianoRollGeometry";

/** A 2D surface with the backing store the painter sizes: a canvas, or an offscreen one. */
export interface RollCanvas {
  width: number;
  height: number;
}

export type RollContext = RollSurface &
  Pick<CanvasRenderingContext2D, "setTransform" | "getImageData">;

export type RollData = Pick<NoteData, "notes" | "beats">;

/**
 * Draws the roll on one surface, on whichever thread holds it: the notes, the backing store
 * sized by the device-pixel ratio, one whole frame per position.
 */
export class RollPainter {
  private data: RollData = { notes: [], beats: [] };
  private range: PitchRange = pitchRange([]);
  private width = 1;
  private height = 1;
  private ratio = 1;

  constructor(
    private readonly canvas: RollCanvas,
    private readonly ctx: RollContext,
  ) {}

  /** The notes to draw; the pitch range is worked out anew. */
  setData(data: RollData): void {
    this.data = data;
    this.range = pitchRange(data.notes);
  }

  /** A displayed size in layout pixels; the backing store follows the ratio. */
  resize(width: number, height: number, ratio: number | undefined): void {
    const size = backingSize(width, height, ratio);
    this.width = Math.max(1, width);
    this.height = height;
    this.ratio = size.ratio;
    this.canvas.width = size.width;
    this.canvas.height = size.height;
    this.ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
  }

  draw(position: number): void {
    drawPianoRollFrame(this.ctx, {
      data: this.data,
      range: this.range,
      position,
      width: this.width,
      height: this.height,
    });
  }

  /** The colour at a point given in layout pixels, read from the backing store. */
  pixel(x: number, y: number): [number, number, number, number] {
    const d = this.ctx.getImageData(Math.round(x * this.ratio), Math.round(y * this.ratio), 1, 1);
    return [d.data[0], d.data[1], d.data[2], d.data[3]];
  }

  get backing(): { width: number; height: number } {
    return { width: this.canvas.width, height: this.canvas.height };
  }
}
