/*
 * Drives the rendered mixer with pointer events, button clicks and hand-run frames, then checks
 * what reaches the engine and what the page shows. The setup fakes the lane's size, so pixels turn
 * into seconds by dividing by 5. Tests that need a running loop first make one with `drag`, and
 * tests that move the play position must run a frame before they look at the result.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubFrames } from "../testing/frames";
import { api, renderMixer, settle } from "../testing/renderMixer";

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const lane = () => screen.getByTestId("waveform-lane");
let nextFrame: () => void;

// a lane 900 px wide at the left of the page, over a 180 s song: 5 px a second
beforeEach(() => {
  vi.clearAllMocks();
  nextFrame = stubFrames().nextFrame;
  api.listPresets.mockResolvedValue([]);
  api.listSections.mockResolvedValue([]);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(900);
  // The left edge is 0, so a `clientX` is already the distance into the lane.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    new DOMRect(0, 0, 900, 88),
  );
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Sends one whole gesture: press, a move to the midpoint, a move to the end, release. `init` is
 * spread last, so a test can add `altKey` or override a default on all four events.
 */
function drag(from: number, to: number, init: PointerEventInit = {}) {
  fireEvent.pointerDown(lane(), { button: 0, clientX: from, pointerId: 1, ...init });
  fireEvent.pointerMove(lane(), { clientX: (from + to) / 2, pointerId: 1, ...init });
  fireEvent.pointerMove(lane(), { clientX: to, pointerId: 1, ...init });
  fireEvent.pointerUp(lane(), { clientX: to, pointerId: 1, ...init });
}

describe("waveform", () => {
  it("seeks where a click lands", async () => {
    const engine = await renderMixer().enable();
    // One pixel of travel still counts as a click, and the press decides the place: 451 / 5 = 90.2
    // s, where the release would give 90.4.
    drag(451, 452);
    expect(engine.seek).toHaveBeenCalledWith(expect.closeTo(90.2, 6));
    expect(engine.setLoop).not.toHaveBeenCalled();
  });

  it("loops a span dragged across it, snapped to the song's beats unless Alt is held", async () => {
    // A beat every half second from 0 to 180 s.
    const beats = Array.from({ length: 361 }, (_, i) => i / 2);
    const engine = await renderMixer({ beats }).enable();
    // Dragged leftwards: 503 px is 100.6 s and snaps to 100.5, 152 px is 30.4 s and snaps to 30.5.
    // The engine must still get the smaller time first.
    drag(503, 152);
    expect(engine.setLoop).toHaveBeenLastCalledWith(30.5, 100.5);
    expect(button("Set A (0:30.5)")).toBeInTheDocument();
    expect(button("Looping")).toBeInTheDocument();
    drag(603, 702, { altKey: true });
    expect(engine.setLoop).toHaveBeenLastCalledWith(
      expect.closeTo(120.6, 6),
      expect.closeTo(140.4, 6),
    );
  });

  it("moves B by its edge while the loop runs and leaves A", async () => {
    const engine = await renderMixer().enable();
    drag(100, 300);
    // Forgets the call that made the loop, so the count below covers the edge drag alone.
    engine.setLoop.mockClear();
    // B sits at 300 px (60 s), so a press at 301 takes hold of it. The release at 400 px puts it
    // at 80 s, and the gesture's two moves must not add engine calls.
    drag(301, 400);
    expect(engine.setLoop).toHaveBeenCalledOnce();
    expect(engine.setLoop).toHaveBeenLastCalledWith(20, 80);
    expect(button("Set B (1:20.0)")).toBeInTheDocument();
  });

  it("nudges A and B by the buttons, a tenth at a time", async () => {
    const engine = await renderMixer().enable();
    drag(100, 300);
    fireEvent.click(button("Nudge A back 0.1 s"));
    fireEvent.click(button("Nudge B forward 0.1 s"));
    fireEvent.click(button("Nudge B forward 0.1 s"));
    expect(button("Set A (0:19.9)")).toBeInTheDocument();
    expect(button("Set B (1:00.2)")).toBeInTheDocument();
    // Compared exactly, so a floating-point residue from adding 0.1 twice would fail.
    expect(engine.setLoop).toHaveBeenLastCalledWith(19.9, 60.2);
  });

  it("moves a running loop's A from its button, as from the keys", async () => {
    const engine = await renderMixer().enable();
    drag(100, 300);
    engine.position = 31.5;
    nextFrame();
    fireEvent.click(button(/^Set A/));
    expect(engine.setLoop).toHaveBeenLastCalledWith(31.5, 60);
    expect(button("Set A (0:31.5)")).toBeInTheDocument();
  });

  it("moves the playhead with the position on each frame", async () => {
    const engine = await renderMixer().enable();
    engine.position = 36;
    nextFrame();
    const head = document.querySelector<HTMLElement>(".waveform-playhead");
    expect(head?.style.transform).toBe("translateX(180px)");
  });

  // At ratio 2, 180.4 px is 360.8 device pixels, which rounds to 361 and so to 180.5 px; at ratio
  // 1 both positions round to 180.
  it.each([
    [1, "translateX(180px)"],
    [2, "translateX(180.5px)"],
  ])("moves the playhead by whole device pixels (pixel ratio %i)", async (ratio, shown) => {
    vi.stubGlobal("devicePixelRatio", ratio);
    const engine = await renderMixer().enable();
    engine.position = 36.02; // 180.1 px
    nextFrame();
    const head = document.querySelector<HTMLElement>(".waveform-playhead");
    engine.position = 36.08; // 180.4 px: still the same device pixel at ratio 1, the next at 2
    nextFrame();
    expect(head?.style.transform).toBe(shown);
  });

  it("reads its peaks from the decoded stems, fetching nothing", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const samples = new Float32Array(1000).fill(0.5);
    const buffer = {
      length: 1000,
      sampleRate: 10,
      numberOfChannels: 1,
      // Copies at most what is left after `offset`, so a read past the end leaves the rest of
      // `into` untouched.
      copyFromChannel: (into: Float32Array, _c: number, offset: number) =>
        into.set(samples.subarray(offset, offset + into.length)),
    };
    await renderMixer({}, (e) => {
      e.buffers = [buffer as unknown as AudioBuffer];
    }).enable();
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByRole("img", { name: "Waveform of the mix" })).toBeInTheDocument();
  });
});
