/*
 * Checks the roll's geometry functions with worked numbers, then whole frames drawn by
 * drawPianoRollFrame. Frames go to a recording context instead of a canvas, and the tests sort the
 * recorded shapes by operation and colour and measure the bounds of their points. Most expected
 * positions follow from a 480 by 170 frame, 120 px per second and a playhead at x = 120, one
 * second in from the left edge.
 */
import { describe, expect, it } from "vitest";
import type { Note, NoteData } from "../access/records";
import { drawPianoRollFrame, ROLL_COLORS } from "./drawPianoRoll";
import {
  backingSize,
  isLit,
  leftEdgeTime,
  noteOpacity,
  noteWidth,
  pitchCentreY,
  pitchRange,
  roundRectPath,
  rowHeight,
  xOfTime,
} from "./pianoRollGeometry";
import { boundsOf, recordingContext } from "./testing/recordingContext";

/**
 * Velocity defaults to 1, which gives full opacity whether the note is lit or not.
 */
const note = (pitch: number, start: number, end: number, velocity = 1): Note => ({
  pitch,
  start,
  end,
  velocity,
});

/**
 * The range comes from the notes passed in, so adding or removing a note can change the height and
 * row of the others.
 */
function drawAt(
  data: Pick<NoteData, "notes" | "beats">,
  position: number,
  width = 480,
  height = 170,
) {
  const rec = recordingContext();
  drawPianoRollFrame(rec.ctx, { data, range: pitchRange(data.notes), position, width, height });
  return rec;
}

/**
 * Bars are the shapes drawn with fill; the background goes through fillRect and is not counted.
 */
const noteShapes = (shapes: ReturnType<typeof drawAt>["shapes"]) =>
  shapes.filter((s) => s.op === "fill");
/**
 * The playhead is stroked as well, so the colour is what tells beat lines apart.
 */
const beatShapes = (shapes: ReturnType<typeof drawAt>["shapes"]) =>
  shapes.filter((s) => s.op === "stroke" && s.style === ROLL_COLORS.beat);

describe("pitch range and rows", () => {
  // Without notes a fixed range of 40 to 64 stands in. A single pitch gets span 1, although
  // highest minus lowest is 0.
  it.each([
    { name: "no notes", pitches: [], range: { lowest: 40, highest: 64, span: 24 } },
    { name: "one pitch", pitches: [50, 50], range: { lowest: 50, highest: 50, span: 1 } },
    { name: "several", pitches: [62, 38, 45], range: { lowest: 38, highest: 62, span: 24 } },
  ])("$name", ({ pitches, range }) => {
    expect(pitchRange(pitches.map((p) => note(p, 0, 1)))).toEqual(range);
  });

  // The height is shared among span + 4 rows, then held between 3 and 14 px: span 1 gives 170 / 5
  // = 34, cut to 14, and span 80 gives about 2.02, raised to 3.
  it.each([
    { name: "no notes: H / 28", span: 24, height: 170, row: 170 / 28 },
    { name: "one pitch: capped at 14", span: 1, height: 170, row: 14 },
    { name: "wide range: floor of 3", span: 80, height: 170, row: 3 },
  ])("row height, $name", ({ span, height, row }) => {
    expect(rowHeight(height, span)).toBeCloseTo(row, 9);
  });

  // Span 1 makes five steps of 34 px, and the lowest pitch sits two steps above the bottom: 170 -
  // 68 = 102, which is 0.6 of 170.
  it("centres a single pitch 0.6 of the height below the top edge", () => {
    const range = pitchRange([note(57, 0, 1)]);
    expect(pitchCentreY(57, range, 170)).toBeCloseTo(0.6 * 170, 9);
  });

  // Here a step is 280 / 28 = 10 px, so two steps are the 20 px expected at each edge.
  it("keeps the lowest and highest pitch two steps inside the edges", () => {
    const range = pitchRange([note(40, 0, 1), note(64, 0, 1)]);
    expect(pitchCentreY(40, range, 280)).toBeCloseTo(280 - 20, 9);
    expect(pitchCentreY(64, range, 280)).toBeCloseTo(20, 9);
  });
});

describe("time axis and lighting", () => {
  it("puts the playhead a quarter across and scrolls at 120 px/s", () => {
    const left = leftEdgeTime(10, 480);
    expect(xOfTime(10, left)).toBeCloseTo(120, 9);
    expect(xOfTime(11, left)).toBeCloseTo(240, 9);
    expect(left).toBeCloseTo(9, 9);
  });

  // 5 ms would be 0.6 px and the reversed note -120 px; both are raised to the 2 px minimum, so
  // every note leaves a visible bar.
  it.each([
    { name: "5 ms note", start: 1, end: 1.005, width: 2 },
    { name: "reversed note", start: 2, end: 1, width: 2 },
    { name: "half a second", start: 1, end: 1.5, width: 60 },
  ])("width of a $name", ({ start, end, width }) => {
    expect(noteWidth(start, end)).toBeCloseTo(width, 9);
  });

  // The start counts and the end does not, so of two notes that touch, only the later one is lit
  // at the moment they meet.
  it.each([
    { p: 0.999, lit: false },
    { p: 1, lit: true },
    { p: 1.5, lit: true },
    { p: 2, lit: false },
  ])("a note from 1 to 2 s is lit at $p: $lit", ({ p, lit }) => {
    expect(isLit(note(60, 1, 2), p)).toBe(lit);
  });

  // Velocity 0 still leaves an unlit note half visible, and being lit overrides velocity
  // altogether.
  it.each([
    { velocity: 0, lit: false, alpha: 0.5 },
    { velocity: 1, lit: false, alpha: 1 },
    { velocity: 0, lit: true, alpha: 1 },
  ])("opacity at velocity $velocity, lit $lit", ({ velocity, lit, alpha }) => {
    expect(noteOpacity(velocity, lit)).toBe(alpha);
  });
});

describe("roundRectPath", () => {
  // Writes each path call down as text with its arguments. The corner at (5, 7) differs in x and
  // y, so swapped or dropped coordinates would show.
  function trace(w: number, h: number, r: number) {
    const calls: string[] = [];
    const log =
      (name: string) =>
      (...args: number[]) =>
        calls.push(`${name}(${args.join(",")})`);
    const surface = {
      beginPath: log("beginPath"),
      moveTo: log("moveTo"),
      lineTo: log("lineTo"),
      arcTo: log("arcTo"),
      closePath: log("closePath"),
    };
    roundRectPath(surface, 5, 7, w, h, r);
    return calls;
  }

  // The radius may be at most half of the shorter side: a 2 px wide bar gets 1, a 3 px high one
  // 1.5.
  it.each([
    { name: "wide bar", w: 40, h: 10, r: 2, corner: 2 },
    { name: "bar narrower than its radius", w: 2, h: 10, r: 2, corner: 1 },
    { name: "bar lower than its radius", w: 40, h: 3, r: 2, corner: 1.5 },
  ])("outlines a $name with the corner radius clamped", ({ w, h, r, corner }) => {
    const calls = trace(w, h, r);
    expect(calls[0]).toBe("beginPath()");
    expect(calls[1]).toBe(`moveTo(${5 + corner},7)`);
    expect(calls.at(-1)).toBe("closePath()");
    const arcs = calls.filter((c) => c.startsWith("arcTo"));
    expect(arcs).toHaveLength(4);
    // The radius is arcTo's last argument; the comma in front makes the whole number match, not
    // just its last digits.
    for (const arc of arcs) expect(arc.endsWith(`,${corner})`)).toBe(true);
  });
});

describe("drawing one frame", () => {
  it("draws beat lines and the playhead only, when there are no notes, and scrolls the beats", () => {
    const data = { notes: [], beats: [-2, 0, 1, 2, 3, 10] };
    const at = (p: number) =>
      beatShapes(drawAt(data, p).shapes).map((s) => boundsOf(s.points).left);
    // At 0 the left quarter is negative time: beats from 0 to 3 s lie at 120 px and beyond.
    expect(at(0)).toEqual([120, 240, 360, 480]);
    // The left edge is now at 0 s, so the beat at 0 sits on it and still counts, while -2 and 10
    // fall outside.
    expect(at(1)).toEqual([0, 120, 240, 360]);
    const { shapes } = drawAt(data, 0);
    expect(noteShapes(shapes)).toHaveLength(0);
    const playhead = shapes.filter((s) => s.style === ROLL_COLORS.playhead);
    expect(playhead).toHaveLength(1);
    expect(playhead[0]).toMatchObject({ lineWidth: 2, alpha: 1 });
    expect(boundsOf(playhead[0].points)).toEqual({ left: 120, top: 0, width: 0, height: 170 });
  });

  it("skips notes outside the window and lights the one under the playhead", () => {
    const data = {
      notes: [
        note(60, -5, -2), // long past
        note(62, 9, 10.5, 0), // under the playhead at 10
        note(64, 11, 11.005, 1), // 5 ms, ahead
        note(65, 20, 21), // beyond the right edge
      ],
      beats: [],
    };
    const fills = noteShapes(drawAt(data, 10).shapes);
    expect(fills.map((s) => s.style)).toEqual([ROLL_COLORS.lit, ROLL_COLORS.note]);
    // Both are opaque for different reasons: the first is lit despite velocity 0, the second is
    // unlit at velocity 1.
    expect(fills.map((s) => s.alpha)).toEqual([1, 1]);
    const [lit, short] = fills.map((s) => boundsOf(s.points));
    // The left edge is at 9 s, so the lit note starts at x = 0 and runs 1.5 s, or 180 px; the
    // short one starts 2 s in, at 240.
    expect(lit.left).toBeCloseTo(0, 9);
    expect(lit.width).toBeCloseTo(180, 9);
    expect(short.left).toBeCloseTo(240, 9);
    expect(short.width).toBeCloseTo(2, 9);
  });

  it("keeps bars of a wide range at the 3-pixel floor", () => {
    // Pitches 20 and 100 give span 80, and at 0.5 s both bars are inside the window.
    const data = { notes: [note(20, 0, 1), note(100, 0, 1)], beats: [] };
    const heights = noteShapes(drawAt(data, 0.5).shapes).map((s) => boundsOf(s.points).height);
    expect(heights).toEqual([3, 3]);
  });

  it("draws an unlit note at half opacity for velocity 0", () => {
    // At position 0 the note from 2 s lies ahead of the playhead, at x = 360, so it is visible but
    // not lit.
    const fills = noteShapes(drawAt({ notes: [note(60, 2, 3, 0)], beats: [] }, 0).shapes);
    expect(fills).toMatchObject([{ style: ROLL_COLORS.note, alpha: 0.5 }]);
  });
});

describe("backing store size", () => {
  // Layout size times pixel ratio, with two guards: a width of 0 becomes 1, and a ratio of 0
  // counts as 1, also in the ratio handed back.
  it.each([
    { w: 300, h: 170, ratio: 2, size: { width: 600, height: 340, ratio: 2 } },
    { w: 0, h: 170, ratio: 1, size: { width: 1, height: 170, ratio: 1 } },
    { w: 300, h: 170, ratio: 0, size: { width: 300, height: 170, ratio: 1 } },
  ])("$w × $h at ratio $ratio", ({ w, h, ratio, size }) => {
    expect(backingSize(w, h, ratio)).toEqual(size);
  });
});
