// Piano roll drawing cost per frame: a 5 000-note roll (almost all of it outside the visible
// window) beside a 50-note roll that lies wholly in view, in the same run. The real frame
// function draws on a real canvas in headless Chromium; a Node pass with a counting fake
// context shows how many surface calls each frame makes.
import { chromium } from "@playwright/test";
import { benchPosition, makeRollNotes } from "../e2e/notation/harness/rollBench";
import { startNotationHarness } from "../e2e/notation/harness/server";
import { findChromium } from "../scripts/chromium.mjs";
import { drawPianoRollFrame } from "../src/notation/drawPianoRoll";
import { pitchRange } from "../src/notation/pianoRollGeometry";
import { recordingContext } from "../src/notation/testing/recordingContext";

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
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => window.notationHarness !== undefined);
    // Alternate the two rolls a few rounds so neither gains from running first.
    const runs: Record<number, number[]> = Object.fromEntries(SIZES.map((n) => [n, []]));
    for (let round = 0; round < 3; round++)
      for (const n of SIZES) {
        const r = await page.evaluate(
          ([count, frames]) => window.notationHarness!.rollBench(count, frames),
          [n, FRAMES] as const,
        );
        runs[n].push(r.msPerFrame);
      }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    for (const n of SIZES)
      console.log(
        `chromium canvas 800×170 @2x, ${String(n).padStart(5)} notes: ${(median(runs[n]) * 1000).toFixed(1)} µs per frame (median of 3 × ${FRAMES} frames)`,
      );
    console.log(`5 000 vs 50 notes: ×${(median(runs[5000]) / median(runs[50])).toFixed(2)}`);
  } finally {
    await browser.close();
    await harness.close();
  }
}
