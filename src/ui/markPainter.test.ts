/*
 * Checks the exact canvas calls drawMark makes for each kind of mark, against positions worked out
 * by hand. A recording context turns the calls into strings that carry the colour set at that
 * moment, so one list comparison covers order, colour and geometry.
 */
import { describe, expect, it } from "vitest";
import { drawMark, type MarkContext, SEEK_THUMB_PX } from "./markPainter";

/** Records what a mark draws: filled rectangles and circles, with their colours. */
function recorder() {
  const shapes: string[] = [];
  let path: string[] = [];
  const ctx: MarkContext = {
    fillStyle: "",
    clearRect: () => shapes.push("clear"),
    fillRect: (x, y, w, h) => shapes.push(`rect ${ctx.fillStyle} ${x} ${y} ${w} ${h}`),
    beginPath: () => {
      path = [];
    },
    arc: (x, y, r) => {
      path.push(`circle ${ctx.fillStyle} ${x} ${y} ${r}`);
    },
    // Arcs wait in `path` until here, so a circle that is never filled does not show up in the
    // list.
    fill: () => shapes.push(...path),
    setTransform: () => {},
  };
  return { ctx, shapes };
}

const colours = { mark: "gold", rail: "grey" };

describe("drawMark", () => {
  it("centres the playhead line on its place, the whole height", () => {
    const { ctx, shapes } = recorder();
    drawMark(ctx, "playhead", colours, 900, 88, { x: 180 });
    // The 2 px line starts half its width before its place: 180 - 1 = 179.
    expect(shapes).toEqual(["clear", "rect gold 179 0 2 88"]);
  });

  it.each([0, 120, 600 - SEEK_THUMB_PX])(
    "fills the seek rail up to the thumb's centre at %s px",
    (x) => {
      const { ctx, shapes } = recorder();
      const r = SEEK_THUMB_PX / 2;
      drawMark(ctx, "seek", colours, 600, 28, { x });
      // The rail's top is 28 / 2 - 4 / 2 = 12. With x = 120 and r = 8 the fill runs from 8 to 128,
      // which is the circle's centre.
      expect(shapes).toEqual([
        "clear",
        `rect grey ${r} 12 ${600 - SEEK_THUMB_PX} 4`,
        `rect gold ${r} 12 ${x} 4`,
        `circle gold ${r + x} 14 ${r}`,
      ]);
    },
  );

  it.each([
    [
      { x: 30, y: 100, width: 20, height: 80 },
      ["clear", "rect gold 30 100 20 80", "rect grey 30 100 2 80"],
    ],
    [{ x: 30, y: 100, width: 0, height: 80 }, ["clear"]],
    [{ x: 30 }, ["clear"]],
  ])("draws the box at %o as %o", (place, want) => {
    const { ctx, shapes } = recorder();
    drawMark(ctx, "box", colours, 860, 320, place);
    expect(shapes).toEqual(want);
  });
});
