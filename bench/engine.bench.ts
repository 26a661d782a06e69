// Pitch shifter cost: six stereo stems of 60 s at 48 kHz rendered offline in
// Chromium through the engine's graph shape, once through the pitch shifter at
// each ratio and once through a pass-through processor, in one browser.
import { chromium } from "@playwright/test";
import { startHarnessServer } from "../e2e/harness/engine/server";
import { findChromium } from "../scripts/chromium.mjs";

const SPEED = [
  { label: "+3 st", ratio: 2 ** (3 / 12), goal: 0.6 },
  { label: "+12 st", ratio: 2, goal: 0.5 },
];

export default async function engineBench(): Promise<void> {
  const server = await startHarnessServer();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.harnessUrl);
    await page.waitForFunction(() => window.engineHarness !== undefined);
    const o = { stems: 6, seconds: 60, rate: 48000, rounds: 3, ratios: SPEED.map((s) => s.ratio) };
    const r = await page.evaluate((o) => window.engineHarness!.renderBench(o), o);
    console.log(`${o.stems} stereo stems × ${o.seconds} s at ${o.rate} Hz, best of ${o.rounds}`);
    console.log(`pass-through processor: ${r.passThrough.toFixed(1)}× real time`);
    SPEED.forEach((s, i) => {
      const ratio = r.shifter[i] / r.passThrough;
      console.log(
        `pitch shifter ${s.label}: ${r.shifter[i].toFixed(1)}× real time, ÷ pass-through ${ratio.toFixed(3)} (goal ≥ ${s.goal})`,
      );
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
