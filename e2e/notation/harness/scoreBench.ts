// Times the score cursor's moves on a real drawing in the page: seeks the way the score view
// makes them (iterator moved, one drawing), seeks with a drawing per step (the renderer's own
// reset and next), and single steps as during playback. A frame is the time from the
// animation frame the move runs in to the next one, so it holds the page's layout and paint too.
import { applyStepPlan, buildStepTimes, stepPlan } from "../../../src/notation/scoreFollow";
import { loadScoreRenderer, type ScoreCursor } from "../../../src/notation/scoreRenderer";

export interface ScoreBenchResult {
  steps: number;
  seeks: number;
  /** Longest frame and longest move of a seek drawn once. */
  seekFrameMaxMs: number;
  seekWorkMaxMs: number;
  /** The same seeks with a drawing per step. */
  perStepSeekFrameMaxMs: number;
  perStepSeekWorkMaxMs: number;
  /** One step forward with its drawing, over the whole score. */
  stepMeanMs: number;
  stepMaxMs: number;
  stepFrameMaxMs: number;
  /** The steps the longest move and the longest frame landed on. */
  worstStep: number;
  worstFrameStep: number;
  /** 99th percentiles of a step's move and frame, which one stall of the page cannot sway. */
  stepP99Ms: number;
  stepFrameP99Ms: number;
}

function percentile(xs: number[], q: number): number {
  if (xs.length === 0) return 0;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

interface Timed {
  workMs: number;
  frameMs: number;
}

/** Runs `move` at the start of an animation frame and times it and the frame. */
function inFrame(move: () => void): Promise<Timed> {
  return new Promise((resolve) => {
    requestAnimationFrame((t0) => {
      const s = performance.now();
      move();
      const workMs = performance.now() - s;
      requestAnimationFrame((t1) => resolve({ workMs, frameMs: t1 - t0 }));
    });
  });
}

/** Seek targets over `n` steps: the far jumps both ways, then a fixed scatter. */
function seekTargets(n: number): number[] {
  const last = n - 1;
  const fixed = [last, Math.floor(n / 2), Math.floor((3 * n) / 4), Math.floor(n / 4), last, 0];
  let seed = 7;
  const scatter = Array.from({ length: 10 }, () => {
    seed = (seed * 48271) % 2147483647;
    return seed % n;
  });
  return [...fixed, ...scatter, last - 1];
}

/** The old seek: reset and next, each of which draws the cursor. */
function seekDrawingEachStep(cursor: ScoreCursor, current: number, target: number): void {
  const plan = stepPlan(current, target);
  if (plan.reset) cursor.reset();
  for (let i = 0; i < plan.steps; i++) cursor.next();
}

/**
 * The move followed by a read of the cursor's place, which the score view makes to keep it in
 * the middle of its box, so the layout the move causes is timed with it.
 */
function withLayout(move: () => void, cursor: ScoreCursor): () => void {
  return () => {
    move();
    cursor.element?.getBoundingClientRect();
  };
}

export async function scoreBench(xml: string, stepSample = 400): Promise<ScoreBenchResult> {
  const host = document.createElement("div");
  host.style.width = "860px";
  document.body.append(host);
  try {
    const r = (await loadScoreRenderer())(host);
    await r.load(xml);
    r.render();
    const steps = buildStepTimes(r.cursor, 120).length;
    r.cursor.reset();
    r.cursor.show();
    const targets = seekTargets(steps);
    // The first frames after drawing lay out and paint the whole score; seeks are timed after.
    for (let i = 0; i < 5; i++) await inFrame(() => {});

    const run = async (seek: (from: number, to: number) => void) => {
      let current = 0;
      r.cursor.reset();
      let frameMax = 0;
      let workMax = 0;
      for (const target of targets) {
        const t = await inFrame(withLayout(() => seek(current, target), r.cursor));
        current = target;
        frameMax = Math.max(frameMax, t.frameMs);
        workMax = Math.max(workMax, t.workMs);
      }
      return { frameMax, workMax };
    };
    const once = await run((from, to) => applyStepPlan(r.cursor, stepPlan(from, to)));
    const each = await run((from, to) => seekDrawingEachStep(r.cursor, from, to));

    // Single steps from the start, one a frame, as a song plays them.
    r.cursor.reset();
    const count = Math.min(stepSample, steps - 1);
    let total = 0;
    let max = 0;
    let frameMax = 0;
    let worstStep = 0;
    let worstFrameStep = 0;
    const works: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i < count; i++) {
      const t = await inFrame(
        withLayout(() => applyStepPlan(r.cursor, stepPlan(i, i + 1)), r.cursor),
      );
      total += t.workMs;
      works.push(t.workMs);
      frames.push(t.frameMs);
      if (t.workMs > max) [max, worstStep] = [t.workMs, i + 1];
      if (t.frameMs > frameMax) [frameMax, worstFrameStep] = [t.frameMs, i + 1];
    }
    return {
      steps,
      seeks: targets.length,
      seekFrameMaxMs: once.frameMax,
      seekWorkMaxMs: once.workMax,
      perStepSeekFrameMaxMs: each.frameMax,
      perStepSeekWorkMaxMs: each.workMax,
      stepMeanMs: count > 0 ? total / count : 0,
      stepMaxMs: max,
      stepFrameMaxMs: frameMax,
      worstStep,
      worstFrameStep,
      stepP99Ms: percentile(works, 0.99),
      stepFrameP99Ms: percentile(frames, 0.99),
    };
  } finally {
    host.remove();
  }
}

/**
 * The longest gap between animation frames in the frames after each jump of the position the
 * shown score view follows: the whole seek as a member sees it, the view's own work included.
 */
export async function viewSeekFrames(
  setPosition: (p: number) => void,
  positions: number[],
  framesEach = 6,
): Promise<number> {
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  for (let i = 0; i < 5; i++) await frame();
  let longest = 0;
  for (const p of positions) {
    let last = await frame();
    setPosition(p);
    for (let i = 0; i < framesEach; i++) {
      const t = await frame();
      longest = Math.max(longest, t - last);
      last = t;
    }
  }
  return longest;
}
