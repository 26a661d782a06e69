import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameClock } from "./frameClock";

let pending: Map<number, FrameRequestCallback>;

/** Runs the display frames asked for so far, as the browser would. */
function nextFrame(time = 0): void {
  // Copied and cleared before running, because each tick asks for its next frame at once. Walking
  // the live map would reach that new entry too and never end; clearing afterwards would drop it.
  const due = [...pending.values()];
  pending.clear();
  for (const cb of due) cb(time);
}

beforeEach(() => {
  pending = new Map();
  let lastId = 0;
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
    pending.set(++lastId, cb);
    return lastId;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => pending.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

describe("FrameClock", () => {
  it("reads its source once per frame however many listen, and tells each of them", () => {
    let position = 0;
    const read = vi.fn(() => ({ position }));
    const clock = new FrameClock(read);
    const heard: number[][] = [[], [], []];
    for (const list of heard) clock.subscribe(() => list.push(clock.current.position));
    // The constructor and the first `subscribe` each read the source once; forgetting those leaves
    // only the three frame reads to count.
    read.mockClear();
    for (const p of [1, 2, 3]) {
      position = p;
      nextFrame();
    }
    expect(read).toHaveBeenCalledTimes(3);
    expect(heard).toEqual([
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  it("runs only while someone listens, and reads afresh when it starts again", () => {
    let position = 1;
    const clock = new FrameClock(() => ({ position }));
    expect(pending.size).toBe(0);
    const a = clock.subscribe(() => {});
    const b = clock.subscribe(() => {});
    // Two listeners share one loop, so just one frame is pending.
    expect(pending.size).toBe(1);
    a();
    expect(pending.size).toBe(1);
    b();
    expect(pending.size).toBe(0);
    position = 7;
    clock.subscribe(() => {});
    // No frame has passed since the value became 7: `subscribe` itself read it on restarting the
    // idle loop.
    expect(clock.current.position).toBe(7);
  });

  it("hands the frame's time stamp to its source", () => {
    const clock = new FrameClock((time) => time);
    clock.subscribe(() => {});
    nextFrame(1234.5);
    expect(clock.current).toBe(1234.5);
  });

  it("reads and tells at once on refresh, between frames", () => {
    let position = 0;
    const clock = new FrameClock(() => ({ position }));
    const heard: number[] = [];
    clock.subscribe(() => heard.push(clock.current.position));
    position = 5;
    clock.refresh();
    expect(heard).toEqual([5]);
  });

  it("keeps running after a listener throws", () => {
    let position = 0;
    const clock = new FrameClock(() => ({ position }));
    clock.subscribe(() => {
      if (clock.current.position === 1) throw new Error("boom");
    });
    position = 1;
    // The tick asks for its next frame before telling listeners, so the error leaves the loop
    // alive for the frame below.
    expect(() => nextFrame()).toThrow("boom");
    position = 2;
    nextFrame();
    expect(clock.current.position).toBe(2);
    expect(pending.size).toBe(1);
  });
});
