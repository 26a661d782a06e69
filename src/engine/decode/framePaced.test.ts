/*
 * Checks how a FramePaced queue splits jobs into turns and frames, with no real timers. A
 * hand-moved clock stands in for performance.now, and a fake pacer stores each requested turn
 * instead of running it. A job advances the clock by its cost, so the budget arithmetic comes out
 * exact. Tests add jobs first, then run the stored turns one by one and look at what ran.
 */
import { describe, expect, it } from "vitest";
import { heldPacer } from "../testing/heldPacer";
import { FRAME_BUDGET_MS, FramePaced, LIGHT_BUDGET_MS, type Pacer, TURN_MS } from "./framePaced";

/** A queue on a clock the test moves; each job takes `cost` ms; turns run when the test says. */
function paced(cost: number, drawing = true) {
  let clock = 0;
  const turns: { kind: "soon" | "frame"; run: () => void }[] = [];
  const pacer: Pacer = {
    soon: (run) => turns.push({ kind: "soon", run }),
    frame: (run) => turns.push({ kind: "frame", run }),
    drawing: () => drawing,
  };
  const queue = new FramePaced(pacer, () => clock);
  const ran: string[] = [];
  const add = (name: string, rank = 0) =>
    queue.add(() => {
      clock += cost;
      ran.push(name);
    }, rank);
  /** Runs the next turn (a frame starts the clock anew at a frame's edge), saying its kind. */
  const turn = () => {
    const next = turns.shift();
    // The + 1 makes a clock already on an edge move to the next one: 32 becomes 48, not 32 again.
    if (next?.kind === "frame") clock = Math.ceil((clock + 1) / 16) * 16;
    next?.run();
    return next?.kind;
  };
  /** Jobs run in each frame until the queue is empty. */
  const perFrame = () => {
    const counts: number[] = [];
    while (q.turns.length > 0) {
      // A frame turn opens a new count and the soon turns after it add to that count, so the first
      // turn must be a frame, as the first add to an idle queue requests.
      if (q.turns[0].kind === "frame") counts.push(0);
      const before = ran.length;
      turn();
      counts[counts.length - 1] += ran.length - before;
    }
    return counts;
  };
  const q = { add, ran, turns, turn, queue, perFrame };
  return q;
}

describe("work paced to display frames", () => {
  it("works in short turns from a frame's start until its budget is spent, then waits", () => {
    const q = paced(1);
    for (let i = 0; i < 30; i++) q.add(`j${i}`);
    // Thirty adds request a single turn, because the queue is already waiting after the first.
    expect(q.turns.map((t) => t.kind)).toEqual(["frame"]);
    const kinds: string[] = [];
    const counts: number[] = [];
    while (q.turns.length > 0) {
      const before = q.ran.length;
      kinds.push(q.turn() as string);
      counts.push(q.ran.length - before);
    }
    // turns of TURN_MS between the page's own tasks, FRAME_BUDGET_MS a frame
    const perFrame = FRAME_BUDGET_MS / TURN_MS;
    expect(kinds.slice(0, perFrame + 1)).toEqual([
      "frame",
      ...Array(perFrame - 1).fill("soon"),
      "frame",
    ]);
    expect(counts.slice(0, perFrame)).toEqual(Array(perFrame).fill(TURN_MS));
    expect(q.ran).toHaveLength(30);
  });

  it("keeps to the lighter budget while it is held, and to the full one once let go", () => {
    const q = paced(1);
    const release = q.queue.lighten();
    const second = q.queue.lighten();
    for (let i = 0; i < 3 * LIGHT_BUDGET_MS; i++) q.add(`j${i}`);
    expect(q.perFrame()).toEqual([LIGHT_BUDGET_MS, LIGHT_BUDGET_MS, LIGHT_BUDGET_MS]);
    // every holder must let go; letting go twice counts once
    release();
    release();
    // One holder remains. Had the repeated release counted, these 16 jobs would all run in one
    // frame instead of 8 and 8.
    for (let i = 0; i < 2 * LIGHT_BUDGET_MS; i++) q.add(`k${i}`);
    expect(q.perFrame()).toEqual([LIGHT_BUDGET_MS, LIGHT_BUDGET_MS]);
    second();
    for (let i = 0; i < 2 * FRAME_BUDGET_MS; i++) q.add(`m${i}`);
    expect(q.perFrame()).toEqual([FRAME_BUDGET_MS, FRAME_BUDGET_MS]);
  });

  it("runs lower ranks first, and jobs of one rank in the order given", () => {
    const q = paced(0);
    for (const [name, rank] of [
      ["a0", 0],
      ["a1", 100],
      ["a2", 200],
      ["b0", 0],
      ["b1", 100],
      ["c0", 0],
    ] as const)
      q.add(name, rank);
    // Ends when no turn is left, since turn then returns undefined.
    while (q.turn());
    expect(q.ran).toEqual(["a0", "b0", "c0", "a1", "b1", "a2"]);
  });

  it("runs one job a turn even when a job alone takes longer than the budget", () => {
    // Each job outlasts the 16 ms budget, so the loop stops after one and asks for another frame.
    const q = paced(50);
    q.add("a");
    q.add("b");
    q.turn();
    expect(q.ran).toEqual(["a"]);
    q.turn();
    expect(q.ran).toEqual(["a", "b"]);
  });

  it("keeps to one turn at a time when a job adds the next", () => {
    const { pacer, turns, next } = heldPacer();
    let clock = 0;
    const queue = new FramePaced(pacer, () => clock);
    let ran = 0;
    const job = () => {
      ran++;
      clock += 1;
      if (ran < 40) queue.add(job);
    };
    queue.add(job);
    while (turns.length > 0) {
      // The job's own add must not request a turn, or two would be pending here.
      expect(turns).toHaveLength(1);
      next();
    }
    expect(ran).toBe(40);
  });

  it("runs everything at once on a page that draws no frames", () => {
    // Five jobs take 250 ms of clock time, yet one turn runs them all because the budget is
    // ignored when nothing is drawn.
    const q = paced(50, false);
    for (let i = 0; i < 5; i++) q.add(`j${i}`);
    q.turn();
    expect(q.ran).toHaveLength(5);
  });
});
