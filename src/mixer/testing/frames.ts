import { act } from "@testing-library/react";
import { vi } from "vitest";

/**
 * Replaces the display-frame callbacks with a queue the test runs by hand, one frame per
 * `nextFrame()`. Undo with `vi.unstubAllGlobals()`.
 */
export function stubFrames(): { nextFrame: () => void } {
  const pending = new Map<number, FrameRequestCallback>();
  let lastId = 0;
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
    lastId += 1;
    pending.set(lastId, cb);
    return lastId;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => {
    pending.delete(id);
  });
  return {
    nextFrame: () => {
      // Flush pending effects first, so a frame loop that just mounted has asked for this frame.
      act(() => {});
      const due = [...pending.values()];
      pending.clear();
      act(() => {
        for (const cb of due) cb(performance.now());
      });
    },
  };
}
