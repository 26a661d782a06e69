/*
 * Drives the loop practice panel inside a rendered mixer with a fake engine, and checks both what
 * the engine is told and what the page shows. Taps are sent as T key presses against a clock the
 * tests move by hand, while the speed trainer runs on real timers and reads a pass count the test
 * sets on the engine. Each test renders its own mixer; the tap clock is shared and only moves
 * forward.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubFrames } from "../testing/frames";
import { api, renderMixer, settle } from "../testing/renderMixer";
import { TRAINER_POLL_MS } from "./usePractice";

const panel = () => within(screen.getByRole("region", { name: "Loop practice" }));

beforeEach(() => {
  stubFrames();
  api.listPresets.mockResolvedValue([]);
  api.listSections.mockResolvedValue([]);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Gives performance.now back its real implementation after tapKeys has replaced it.
  vi.restoreAllMocks();
});

/**
 * Kept outside tapKeys so that a second call in the same test goes on with the same run: three
 * taps, a look at the panel, then the fourth.
 */
let now = 50_000;

/** Taps T every `ms` wall-clock ms, the song at `song` s and on when given. */
function tapKeys(
  n: number,
  ms: number,
  at: (i: number) => number | null,
  engine: { position: number; isPlaying: boolean },
) {
  vi.spyOn(performance, "now").mockImplementation(() => now);
  for (let i = 0; i < n; i++) {
    const song = at(i);
    // The hook reads isPlaying and position at the moment of the key press, so both must be set
    // before the event is fired.
    engine.isPlaying = song !== null;
    if (song !== null) engine.position = song;
    fireEvent.keyDown(document.body, { key: "t", code: "KeyT", bubbles: true });
    // Moved on after the press, so the first tap of a following call comes one full interval after
    // the last tap of this one.
    now += ms;
  }
}

describe("loop practice", () => {
  it("sends the count-in options to the engine", async () => {
    const engine = await renderMixer().enable();
    fireEvent.click(panel().getByRole("checkbox", { name: "Before every loop pass" }));
    expect(engine.setCountInOptions).toHaveBeenLastCalledWith({ everyPass: true });
    fireEvent.click(panel().getByRole("checkbox", { name: "With the metronome off" }));
    // Each click sends only the option that changed; the check below shows that the engine has
    // kept the earlier one as well.
    expect(engine.setCountInOptions).toHaveBeenLastCalledWith({ alone: true });
    expect(engine.countInOptions).toEqual({ alone: true, everyPass: true });
  });

  it("T tapped four times while stopped sets the bpm to one decimal, and no grid", async () => {
    const engine = await renderMixer({ bpm: null }).enable();
    tapKeys(3, 612, () => null, engine);
    expect(panel().getByText("3 of 4 taps")).toBeInTheDocument();
    // The fourth tap completes a reading: 600 / 0.612 is about 980.4, rounded to 980 and divided
    // by 10, which gives 98.
    tapKeys(1, 612, () => null, engine);
    expect(engine.setMetronome).toHaveBeenLastCalledWith(false, 98, 0);
    expect(screen.getByLabelText("BPM")).toHaveValue(98);
    // Taps made while stopped carry no song position, so firstBeat stays null and the grid effect
    // returns early.
    expect(engine.setBeatGrid).not.toHaveBeenCalled();
  });

  it("taps while the song plays lay a grid on the song's time line", async () => {
    const engine = await renderMixer({ bpm: null, duration_sec: 10 }).enable();
    engine.duration = 10;
    // The five taps fall at 2.1 to 4.1 s with a mean of 3.1 s; 3.1 % 0.5 puts the first beat at
    // 0.1 s.
    tapKeys(5, 500, (i) => 2.1 + i * 0.5, engine);
    await settle();
    expect(screen.getByLabelText("BPM")).toHaveValue(120);
    const grid = engine.grid!;
    expect(grid.beats.slice(0, 3).map((b) => Math.round(b * 1000) / 1000)).toEqual([0.1, 0.6, 1.1]);
    expect(grid.downbeats[1]).toBe(grid.beats[4]);
  });

  it("leaves the grid of a song that has one, and says so", async () => {
    // Two beats or more count as the song's own grid, which turns tapping off.
    const beats = [0.5, 1, 1.5, 2];
    const engine = await renderMixer({ beats, downbeats: [0.5] }).enable();
    expect(engine.setBeatGrid).toHaveBeenCalledWith({ beats, downbeats: [0.5] });
    expect(panel().getByRole("button", { name: "Tap (T)" })).toBeDisabled();
    expect(panel().getByText("The click follows the song's own beats.")).toBeInTheDocument();
  });

  it("the speed trainer needs a loop, then raises the tempo after every N passes to the target", async () => {
    const engine = await renderMixer().enable();
    const trainer = within(panel().getByRole("group", { name: "Speed trainer" }));
    fireEvent.change(trainer.getByLabelText("Start %"), { target: { value: "80" } });
    fireEvent.change(trainer.getByLabelText("Step %"), { target: { value: "10" } });
    fireEvent.change(trainer.getByLabelText("Target %"), { target: { value: "95" } });
    fireEvent.click(trainer.getByRole("button", { name: "Start trainer" }));
    // The plan itself is valid here (80 to 95 by 10); the missing loop alone stops it, before any
    // tempo is sent.
    expect(trainer.getByRole("alert")).toHaveTextContent("Loop a passage first.");
    expect(engine.setTempo).not.toHaveBeenCalled();

    const key = (k: string, code: string) =>
      fireEvent.keyDown(document.body, { key: k, code, bubbles: true });
    // The loop's ends are taken from the engine's position at each bracket key, so the position is
    // set before each press; L then switches the loop on.
    engine.position = 10;
    key("[", "BracketLeft");
    engine.position = 20;
    key("]", "BracketRight");
    key("l", "KeyL");
    expect(engine.setLoop).toHaveBeenLastCalledWith(10, 20);
    fireEvent.click(trainer.getByRole("button", { name: "Start trainer" }));
    expect(engine.setTempo).toHaveBeenLastCalledWith(0.8);
    const status = () => trainer.getByRole("status");
    expect(status()).toHaveTextContent("80 % · pass 1 of 2 · next 90 %");

    // the trainer reads the engine's count every TRAINER_POLL_MS
    const passes = async (n: number) => {
      engine.loopPasses = n;
      // Waiting two poll intervals in real time lets the trainer's timer read the new count at
      // least once, and act applies the state updates that follow.
      await act(() => new Promise((done) => setTimeout(done, TRAINER_POLL_MS * 2)));
    };
    await passes(1);
    expect(status()).toHaveTextContent("80 % · pass 2 of 2 · next 90 %");
    // Two passes complete one step: 0.8 + 0.1 = 0.9.
    await passes(2);
    expect(engine.setTempo).toHaveBeenLastCalledWith(0.9);
    // a seek restarts the engine's count; the trainer keeps its own
    await passes(0);
    // The drop from 2 to 0 was ignored and only moved the trainer's baseline, so these two passes
    // make four in all: 0.8 + 2 × 0.1 = 1.0, held at the target of 0.95.
    await passes(2);
    expect(engine.setTempo).toHaveBeenLastCalledWith(0.95);
    expect(status()).toHaveTextContent("At the target, 95 %");
    fireEvent.click(trainer.getByRole("button", { name: "Stop trainer" }));
    expect(status()).toHaveTextContent("");
  });
});
