import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { ScoreView } from "./ScoreView";
import { loadScoreRenderer, type ScoreRenderer } from "./scoreRenderer";

vi.mock("./scoreRenderer", () => ({ loadScoreRenderer: vi.fn() }));
const loadMock = loadScoreRenderer as unknown as Mock;

/** A renderer over fixed time stamps (whole notes) that records what is asked of it. */
function fakeRenderer(stamps: number[], loadError?: unknown) {
  let i = 0;
  const log: string[] = [];
  const element = document.createElement("div");
  const renderer: ScoreRenderer & { index: () => number } = {
    load: vi.fn(async () => {
      log.push("load");
      if (loadError !== undefined) throw loadError;
    }),
    render: () => log.push("render"),
    clear: () => log.push("clear"),
    cursor: {
      reset: () => {
        log.push("reset");
        i = 0;
      },
      next: () => {
        log.push("next");
        i++;
      },
      show: () => log.push("show"),
      rewind: () => {
        log.push("rewind");
        i = 0;
      },
      advance: () => {
        log.push("advance");
        i++;
      },
      draw: () => {
        log.push("draw");
        // two steps a line of the score, each line 100 px below the one before
        element.style.left = `${i * 10}px`;
        element.style.top = `${Math.floor(i / 2) * 100}px`;
        element.style.width = "20px";
        element.style.height = "80px";
      },
      get endReached() {
        return i >= stamps.length;
      },
      get timeStamp() {
        return stamps[i];
      },
      element,
    },
    index: () => i,
  };
  return { renderer, log };
}

let position = 0;
const getPosition = () => position;

beforeEach(() => {
  vi.useFakeTimers();
  position = 0;
  HTMLElement.prototype.scrollTo = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

const frame = () => act(() => vi.advanceTimersByTimeAsync(20));
const box = () => screen.getByRole("region", { name: "Sheet music" });

function useRenderers(...renderers: ScoreRenderer[]) {
  const queue = [...renderers];
  loadMock.mockResolvedValue(() => queue.shift());
}

describe("ScoreView", () => {
  it("follows the position forward and jumps back from the start, drawing once per move", async () => {
    // Quarter notes at 120 bpm: one step every 0.5 s.
    const { renderer, log } = fakeRenderer([0, 0.25, 0.5, 0.75, 1, 1.25]);
    useRenderers(renderer);
    render(<ScoreView xml="<score/>" getPosition={getPosition} bpm={null} />);
    await frame();
    expect(log.slice(0, 3)).toEqual(["load", "render", "reset"]);
    expect(log.slice(-2)).toEqual(["reset", "show"]);
    expect(box()).toHaveAttribute("data-steps", "6");

    log.length = 0;
    position = 1.6; // step 3
    await frame();
    expect(renderer.index()).toBe(3);
    // The iterator moves three steps and the cursor is drawn once, where it lands.
    expect(log).toEqual(["advance", "advance", "advance", "draw"]);
    // the mark shows the cursor where the renderer placed its image, on the next line: the box
    // centres on it (its middle 140 px into the drawing, in a box of jsdom's height 0)
    const mark = box().querySelector(".score-mark") as HTMLElement;
    expect(mark.style.transform).toBe("translate(30px, 100px)");
    expect(mark.style.height).toBe("80px");
    expect(box().scrollTo).toHaveBeenLastCalledWith({ top: 140, behavior: "smooth" });
    const scrolls = (box().scrollTo as Mock).mock.calls.length;

    await frame(); // unchanged position: nothing moves, nothing scrolls
    expect(log).toHaveLength(4);
    position = 1.1; // step 2, on the same line: the mark moves, the box stays
    await frame();
    expect(mark.style.transform).toBe("translate(20px, 100px)");
    expect(box().scrollTo).toHaveBeenCalledTimes(scrolls);

    log.length = 0;
    position = 0.5; // back to step 1, on the first line
    await frame();
    expect(log).toEqual(["rewind", "advance", "draw"]);
    expect(box()).toHaveAttribute("data-step", "1");
    expect(box().scrollTo).toHaveBeenLastCalledWith({ top: 40, behavior: "smooth" });

    position = 99; // past the end: the last step
    await frame();
    expect(renderer.index()).toBe(5);
  });

  it("counts a pickup score's steps from the song time it starts at", async () => {
    // A 6-sixteenth rest pickup, then quarter notes, at 120 bpm from 0.05 s: bar 1 at 0.8 s.
    const { renderer } = fakeRenderer([0, 0.375, 0.625, 0.875]);
    useRenderers(renderer);
    render(<ScoreView xml="<score/>" getPosition={getPosition} bpm={120} start={0.05} />);
    await frame();
    expect(box()).toHaveAttribute("data-step-time", "0.050");
    for (const { p, step, time } of [
      { p: 0.79, step: 0, time: "0.050" }, // the pickup's rest
      { p: 0.81, step: 1, time: "0.800" }, // the first note, on the downbeat
      { p: 1.8, step: 3, time: "1.800" }, // a seek forward
      { p: 1.29, step: 1, time: "0.800" }, // a seek back
    ]) {
      position = p;
      await frame();
      expect(box()).toHaveAttribute("data-step", String(step));
      expect(box()).toHaveAttribute("data-step-time", time);
    }
  });

  it("prepares anew when the score's start moves", async () => {
    const first = fakeRenderer([0, 0.25, 0.5]);
    const second = fakeRenderer([0, 0.25, 0.5]);
    useRenderers(first.renderer, second.renderer);
    const view = render(<ScoreView xml="<score/>" getPosition={getPosition} bpm={120} />);
    await frame();
    view.rerender(<ScoreView xml="<score/>" getPosition={getPosition} bpm={120} start={0.3} />);
    await frame();
    expect(first.log.at(-1)).toBe("clear");
    position = 0.6; // step 1 from 0, still step 0 from 0.3 s
    await frame();
    expect(second.renderer.index()).toBe(0);
    position = 0.8;
    await frame();
    expect(second.renderer.index()).toBe(1);
  });

  it("keeps the cursor outside the drawing, also when the renderer puts it back", async () => {
    const { renderer } = fakeRenderer([0, 0.25, 0.5]);
    const drawn = () => renderer.cursor.element?.closest(".score-drawing") ?? null;
    useRenderers(renderer);
    render(<ScoreView xml="<score/>" getPosition={getPosition} bpm={null} />);
    await frame();
    expect(renderer.cursor.element?.isConnected).toBe(true);
    expect(drawn()).toBeNull();

    // A new drawing (a resize) appends the cursor to the drawing again; the next step lifts it.
    box()
      .querySelector(".score-drawing")
      ?.append(renderer.cursor.element as HTMLElement);
    position = 0.6;
    await frame();
    expect(box()).toHaveAttribute("data-step", "1");
    expect(drawn()).toBeNull();
    expect(box().contains(renderer.cursor.element)).toBe(true);
  });

  it("shows the renderer's message when it rejects the text", async () => {
    useRenderers(fakeRenderer([], new Error("Invalid MusicXML")).renderer);
    render(<ScoreView xml="junk" getPosition={getPosition} />);
    await frame();
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn’t render score: Invalid MusicXML");
    expect(screen.queryByRole("region", { name: "Sheet music" })).toBeNull();
  });

  it("shows a failure value that is not an error as text", async () => {
    loadMock.mockRejectedValue("chunk missing");
    render(<ScoreView xml="<score/>" getPosition={getPosition} />);
    await frame();
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn’t render score: chunk missing");
  });

  it("shows a score without time stamps with the cursor at the start", async () => {
    const { renderer, log } = fakeRenderer([]);
    useRenderers(renderer);
    render(<ScoreView xml="<score/>" getPosition={getPosition} />);
    await frame();
    position = 10;
    await frame();
    expect(log).toEqual(["load", "render", "reset", "reset", "show"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("clears and prepares anew with a new tempo", async () => {
    const first = fakeRenderer([0, 0.25, 0.5]);
    const second = fakeRenderer([0, 0.25, 0.5]);
    useRenderers(first.renderer, second.renderer);
    const view = render(<ScoreView xml="<score/>" getPosition={getPosition} bpm={120} />);
    await frame();
    view.rerender(<ScoreView xml="<score/>" getPosition={getPosition} bpm={60} />);
    await frame();
    expect(first.log.at(-1)).toBe("clear");
    position = 0.6; // step 1 at 120 bpm, still step 0 at 60 bpm (1 s per quarter)
    await frame();
    expect(second.renderer.index()).toBe(0);
    position = 1.1;
    await frame();
    expect(second.renderer.index()).toBe(1);
  });

  it("draws nothing when it goes away while the score loads", async () => {
    const { renderer, log } = fakeRenderer([0, 1]);
    let finishLoad: () => void = () => {};
    renderer.load = () => new Promise<void>((r) => (finishLoad = r));
    useRenderers(renderer);
    const view = render(<ScoreView xml="<score/>" getPosition={getPosition} />);
    await frame();
    view.unmount();
    finishLoad();
    await frame();
    expect(log).toEqual(["clear"]);
  });
});
