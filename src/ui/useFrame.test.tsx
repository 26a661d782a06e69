/*
 * Tests useFrame on a real FrameClock whose frames are stepped by hand. Each test moves the shared
 * `position` and then calls `nextFrame`, and the effect is read from render counts, from the
 * identity of the picks or from the text shown. The setup before each test makes a new clock and
 * puts the position back to 0.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubFrames } from "../mixer/testing/frames";
import { FrameClock } from "./frameClock";
import { useFrame } from "./useFrame";

let nextFrame: () => void;
let position: number;
let clock: FrameClock<{ position: number }>;

beforeEach(() => {
  ({ nextFrame } = stubFrames());
  position = 0;
  clock = new FrameClock(() => ({ position }));
});
afterEach(() => vi.unstubAllGlobals());

/** Shows the whole second the clock stands at, and counts its renders. */
function Seconds({ renders, active = true }: { renders: { count: number }; active?: boolean }) {
  renders.count += 1;
  const second = useFrame(clock, (f) => Math.floor(f.position), Object.is, active);
  return <output>{second}</output>;
}

/** Picks a new object on every frame, equal while the whole second stays. */
function Whole({ picks }: { picks: object[] }) {
  // Both arrow functions are new on each render, so the hook's shortcut for the same frame and
  // selector cannot apply after a rerender; only the equality function can keep the old object.
  const pick = useFrame(
    clock,
    (f) => ({ whole: Math.floor(f.position) }),
    (a, b) => a.whole === b.whole,
  );
  picks.push(pick);
  return null;
}

describe("useFrame", () => {
  it("renders again only when the selected value changes", () => {
    const renders = { count: 0 };
    render(<Seconds renders={renders} />);
    // Counted after mounting, so the checks below do not depend on how many renders the mount
    // itself takes.
    const before = renders.count;
    for (const p of [0.2, 0.5, 0.9]) {
      position = p;
      nextFrame();
    }
    expect(renders.count).toBe(before);
    position = 1.1;
    nextFrame();
    expect(screen.getByRole("status")).toHaveTextContent("1");
    expect(renders.count).toBe(before + 1);
  });

  it("keeps the identity of a pick its equality calls unchanged", () => {
    const picks: object[] = [];
    const { rerender } = render(<Whole picks={picks} />);
    position = 0.5;
    nextFrame();
    rerender(<Whole picks={picks} />);
    expect(picks.length).toBeGreaterThan(1);
    // A Set compares objects by identity, so size 1 means that each render got the very same
    // object, not just an equal one.
    expect(new Set(picks).size).toBe(1);
  });

  it("does not listen while inactive, and catches up once active", () => {
    const renders = { count: 0 };
    const { rerender } = render(<Seconds renders={renders} active={false} />);
    position = 3.5;
    nextFrame();
    expect(screen.getByRole("status")).toHaveTextContent("0");
    // Turning active makes the hook subscribe and read the clock again, so 3 (the floor of 3.5)
    // shows without another frame.
    rerender(<Seconds renders={renders} active />);
    expect(screen.getByRole("status")).toHaveTextContent("3");
    position = 4;
    nextFrame();
    expect(screen.getByRole("status")).toHaveTextContent("4");
  });

  it("stops the clock's loop when the last view goes", () => {
    const requested = vi.fn(requestAnimationFrame);
    vi.stubGlobal("requestAnimationFrame", requested);
    const { unmount } = render(<Seconds renders={{ count: 0 }} />);
    act(() => {});
    unmount();
    // Forgets the requests made while the view was mounted, so only one made by the next frame
    // could fail the test.
    requested.mockClear();
    nextFrame();
    expect(requested).not.toHaveBeenCalled();
  });
});
