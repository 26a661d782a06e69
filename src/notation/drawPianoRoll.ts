/*
 * Paints one frame of the roll onto a 2D context, back to front: background, beat lines, note
 * bars, playhead. Nothing is kept between calls, so the caller hands in the position, pitch range
 * and layout size each time. The left edge's time, worked out once per frame, turns times into x,
 * while the range turns pitches into rows.
 */
import type { NoteData } from "../access/records";
import {
  isLit,
  leftEdgeTime,
  NOTE_RADIUS,
  noteOpacity,
  noteWidth,
  type PathSurface,
  type PitchRange,
  PLAYHEAD_FRAC,
  pitchCentreY,
  roundRectPath,
  rowHeight,
  xOfTime,
} from "./pianoRollGeometry";

export const ROLL_COLORS = {
  background: "#0b0d11",
  beat: "#1c212b",
  note: "#dc2626",
  lit: "#fbbf24",
  playhead: "#f8fafc",
} as const;

/** The 2D context members one frame uses. */
export type RollSurface = PathSurface &
  Pick<
    CanvasRenderingContext2D,
    | "clearRect"
    | "fillRect"
    | "fill"
    | "stroke"
    | "fillStyle"
    | "strokeStyle"
    | "lineWidth"
    | "globalAlpha"
  >;

export interface RollFrame {
  data: Pick<NoteData, "notes" | "beats">;
  /**
   * Sets the rows and their height; a range taken from other notes would move the bars to other
   * rows.
   */
  range: PitchRange;
  position: number;
  /** Layout pixels. */
  width: number;
  height: number;
}

/** Draws the whole roll for one play position; everything outside the window is skipped first. */
export function drawPianoRollFrame(ctx: RollSurface, frame: RollFrame): void {
  const { data, range, position: p, width: W, height: H } = frame;
  const playheadX = W * PLAYHEAD_FRAC;
  const left = leftEdgeTime(p, W);

  ctx.clearRect(0, 0, W, H);
  ctx.globalAlpha = 1;
  ctx.fillStyle = ROLL_COLORS.background;
  ctx.fillRect(0, 0, W, H);

  ctx.strokeStyle = ROLL_COLORS.beat;
  ctx.lineWidth = 1;
  for (const beat of data.beats) {
    const x = xOfTime(beat, left);
    // Lines exactly on an edge stay: at position 0 and width 480, a beat at 3 s lands on x = 480.
    if (x < 0 || x > W) continue;
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, H);
    ctx.stroke();
  }

  const rowH = rowHeight(H, range.span);
  for (const note of data.notes) {
    const x = xOfTime(note.start, left);
    const w = noteWidth(note.start, note.end);
    // Tests the bar's right end, so a note that began before the window shows until its end has
    // passed too.
    if (x + w < 0 || x > W) continue;
    const y = pitchCentreY(note.pitch, range, H);
    const lit = isLit(note, p);
    ctx.fillStyle = lit ? ROLL_COLORS.lit : ROLL_COLORS.note;
    ctx.globalAlpha = noteOpacity(note.velocity, lit);
    roundRectPath(ctx, x, y - rowH / 2, w, rowH, NOTE_RADIUS);
    ctx.fill();
  }

  // The last bar's opacity would otherwise carry over to the playhead, which comes last to lie
  // over the bars.
  ctx.globalAlpha = 1;
  ctx.strokeStyle = ROLL_COLORS.playhead;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(playheadX, 0);
  ctx.lineTo(playheadX, H);
  ctx.stroke();
}
