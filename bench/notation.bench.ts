// Piano roll drawing cost per frame: a 5 000-note roll (almost all of it outside the visible
// window) beside a 50-note roll that lies wholly in view, in the same run. The real frame
// function draws on a real canvas in headless Chromium; a Node pass with a counting fake
// context shows how many surface calls each frame makes.
// Then the score cursor on the real scores of the shared fixtures and on a 4:50 bass line from
// the transcriber's own writer (after a count-in, so its score opens with a pickup, and the score
// view follows it from where that starts): the longest frame of a seek (goal: none over 50 ms) beside
// the same seeks drawn at every step, and the cost of one step as a song plays.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { benchPosition, makeRollNotes } from "../e2e/notation/harness/rollBench";
import { startNotationHarness } from "../e2e/notation/harness/server";
import { chromiumEnv, findChromium } from "../scripts/chromium.mjs";
import { writeMusicXml } from "../server/src/providers/transcribe/musicxml";
import { scoreGrid } from "../server/src/providers/transcribe/scoreGrid";
import { drawPianoRollFrame } from "../src/notation/drawPianoRoll";
import { pitchRange } from "../src/notation/pianoRollGeometry";
import { recordingContext } from "../src/notation/testing/recordingContext";
import { type PageWatch, watchPage } from "./deadline/watch";

const FIXTURES = fileURLToPath(new URL("../../shared/fixtures/musicxml/", import.meta.url));
const SEEK_FRAME_GOAL_MS = 50;

const SIZES = [50, 5000];
const FRAMES = 3000;

function callsPerFrame(count: number): number {
  const data = makeRollNotes(count);
  const range = pitchRange(data.notes);
  const rec = recordingContext();
  const frames = 600;
  for (let i = 0; i < frames; i++)
    drawPianoRollFrame(rec.ctx, {
      data,
      range,
      position: benchPosition(i),
      width: 800,
      height: 170,
    });
  return rec.ops.calls / frames;
}

export default async function notationBench(): Promise<void> {
  for (const n of SIZES)
    console.log(
      `node, counting context, ${String(n).padStart(5)} notes: ${callsPerFrame(n).toFixed(1)} surface calls per frame`,
    );

  const harness = await startNotationHarness();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    env: chromiumEnv(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const page = await browser.newPage();
    const watch = watchPage(page, "notation");
    await watch.step("opening the harness", 30, () => page.goto(harness.url));
    await watch.step("loading the harness", 120, () =>
      page.waitForFunction(() => window.notationHarness !== undefined),
    );
    // Alternate the two rolls a few rounds so neither gains from running first.
    const runs: Record<number, number[]> = Object.fromEntries(SIZES.map((n) => [n, []]));
    for (let round = 0; round < 3; round++)
      for (const n of SIZES) {
        const r = await watch.step(`drawing ${FRAMES} frames of ${n} notes`, 120, () =>
          page.evaluate(([count, frames]) => window.notationHarness!.rollBench(count, frames), [
            n,
            FRAMES,
          ] as const),
        );
        runs[n].push(r.msPerFrame);
      }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    for (const n of SIZES)
      console.log(
        `chromium canvas 800×170 @2x, ${String(n).padStart(5)} notes: ${(median(runs[n]) * 1000).toFixed(1)} µs per frame (median of 3 × ${FRAMES} frames)`,
      );
    console.log(`5 000 vs 50 notes: ×${(median(runs[5000]) / median(runs[50])).toFixed(2)}`);
    await scoreFigures(watch);
  } finally {
    await browser.close();
    await harness.close();
  }
}

interface BenchScore {
  name: string;
  xml: string;
  /** Song time of the score's time 0. */
  start: number;
}

/** After a 3-beat count-in, the song's first downbeat. */
const LONG_BASS_DOWNBEAT = 1.5;

/** A 4:50 bass line at 120 bpm after a count-in: eighths and sixteenths over a few bars' riff. */
function longBassScore(): BenchScore {
  const riff = [28, 28, 31, 33, 35, 33, 31, 26, 28, 40, 38, 35];
  const notes = [];
  let t = LONG_BASS_DOWNBEAT;
  for (let i = 0; t < 290; i++) {
    const length = i % 5 === 4 ? 0.125 : 0.25;
    notes.push({ pitch: riff[i % riff.length], start: t, end: t + length * 0.9, velocity: 0.8 });
    t += length;
  }
  const downbeat = LONG_BASS_DOWNBEAT;
  return {
    name: "4:50 bass line after a count-in (the transcriber's writer)",
    xml: writeMusicXml(notes, { bpm: 120, title: "Long bass", stemName: "bass", downbeat }),
    start: scoreGrid(120, downbeat).start,
  };
}

function scores(): BenchScore[] {
  const real = existsSync(FIXTURES)
    ? readdirSync(FIXTURES)
        .filter((f) => /\.(xml|musicxml)$/.test(f))
        .sort()
        .map((f) => ({ name: f, xml: readFileSync(FIXTURES + f, "utf8"), start: 0 }))
    : [];
  if (real.length === 0) console.log(`no real scores found in ${FIXTURES}`);
  return [...real, longBassScore()];
}

/** The longest frame after seeks in the real score view, the score shown at 120 bpm. */
async function viewSeek(watch: PageWatch, { name, xml, start }: BenchScore): Promise<number> {
  const { page } = watch;
  const times = await watch.step(`timing the steps of ${name}`, 120, () =>
    page.evaluate(([x, s]) => window.notationHarness!.stepTimesOf(x, 120, s), [
      xml,
      start,
    ] as const),
  );
  await watch.step("rewinding the harness", 30, () =>
    page.evaluate(() => {
      window.notationHarness!.position = 0;
    }),
  );
  await watch.step(`showing ${name}`, 30, () =>
    page.evaluate(([x, s]) => window.notationHarness!.showScore(x, 120, s), [xml, start] as const),
  );
  await watch.step(`rendering ${name} in the score view`, 120, () =>
    page.waitForSelector(`section[data-steps="${times.length}"]`),
  );
  const n = times.length;
  const at = (i: number) => times[Math.max(0, Math.min(n - 1, i))] + 1e-6;
  const positions = [n - 1, n >> 1, (3 * n) >> 2, n >> 2, n - 1, 0].map(at);
  const longest = await watch.step(`seeking in ${name}`, 120, () =>
    page.evaluate((p) => window.notationHarness!.viewSeekBench(p), positions),
  );
  await watch.step("clearing the score view", 30, () =>
    page.evaluate(() => window.notationHarness!.clearView()),
  );
  return longest;
}

async function scoreFigures(watch: PageWatch): Promise<void> {
  console.log(
    `score cursor, 860 px wide; goal: no seek frame over ${SEEK_FRAME_GOAL_MS} ms. Columns: steps, longest seek frame drawn once (its move), the same seeks drawn at every step (its move), the longest frame after seeks in the score view itself, one step a frame as played: mean / 99th percentile / longest move, 99th percentile / longest frame; the page shares this machine, so a lone long frame at a random step is a stall of the page, not of the move`,
  );
  let worst = 0;
  for (const score of scores()) {
    const { name, xml } = score;
    const r = await watch.step(`stepping through ${name}`, 300, () =>
      watch.page.evaluate((x) => window.notationHarness!.scoreBench(x), xml),
    );
    const view = await viewSeek(watch, score);
    worst = Math.max(worst, r.seekFrameMaxMs, view);
    console.log(
      `${name}: ${r.steps} steps; ${r.seeks} seeks ${r.seekFrameMaxMs.toFixed(1)} ms (${r.seekWorkMaxMs.toFixed(1)}) vs drawn per step ${r.perStepSeekFrameMaxMs.toFixed(1)} ms (${r.perStepSeekWorkMaxMs.toFixed(1)}); in the score view ${view.toFixed(1)} ms; step ${r.stepMeanMs.toFixed(2)} / p99 ${r.stepP99Ms.toFixed(2)} / ${r.stepMaxMs.toFixed(2)} ms (at step ${r.worstStep}), frame p99 ${r.stepFrameP99Ms.toFixed(1)} / ${r.stepFrameMaxMs.toFixed(1)} ms (at step ${r.worstFrameStep})`,
    );
  }
  console.log(
    `longest seek frame on any score: ${worst.toFixed(1)} ms (goal ≤ ${SEEK_FRAME_GOAL_MS} ms) ${worst <= SEEK_FRAME_GOAL_MS ? "met" : "NOT met"}`,
  );
}
