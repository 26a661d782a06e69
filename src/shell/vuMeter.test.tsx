/*
 * Steps the needle's animation by hand: requested frames are collected in a list and run one at a
 * time with chosen time stamps, while a fixed random value makes the motion predictable.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { VuMeter } from "./VuMeter";

afterEach(() => vi.restoreAllMocks());

it("starts at −48, turns only the needle on each frame, and stops its loop when it goes away", () => {
  const frames: FrameRequestCallback[] = [];
  // `push` returns the list's new length, which serves as the frame handle.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
  const cancel = vi.spyOn(window, "cancelAnimationFrame");
  vi.spyOn(Math, "random").mockReturnValue(0.1); // a peak: target 21
  const { unmount } = render(<VuMeter />);
  expect(screen.getByRole("img", { name: "VU meter" })).toBeInTheDocument();
  const needle = screen.getByTestId("vu-needle");
  const svg = needle.closest("svg")!;
  const face = svg.querySelector("rect");
  expect(needle).toHaveAttribute("transform", "rotate(-48 110 96)");

  frames.shift()!(16);
  // rising at 0.16 of the way: −48 + (21 − −48) × 0.16
  expect(needle.getAttribute("transform")).toBe(`rotate(${-48 + 69 * 0.16} 110 96)`);
  // The first frame set the next change to 16 + 140 + 36 = 192 ms, so this one draws no new
  // target.
  frames.shift()!(32);
  expect(svg.querySelector("rect")).toBe(face);
  unmount();
  expect(cancel).toHaveBeenCalled();
});
