// Pitch shifter cost: six stereo stems of 60 s at 48 kHz rendered offline in
// Chromium, once through the real processor at +3 semitones and once through a
// pass-through processor, in one browser. Prints both real-time factors and
// their ratio (target: shifter / pass-through ≥ 0.35).
import { chromium } from "@playwright/test";
import { startHarnessServer } from "../e2e/harness/engine/server";
import { findChromium } from "../scripts/chromium.mjs";

const OPTIONS = { stems: 6, seconds: 60, rate: 48000, rounds: 3, pitchRatio: 2 ** (3 / 12) };
const TARGET = 0.35;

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
    const best = await page.evaluate((o) => window.engineHarness!.renderBench(o), OPTIONS);
    const shifter = best["pitch-shifter"];
    const pass = best["pass-through"];
    const { stems, seconds, rate, rounds } = OPTIONS;
    console.log(`${stems} stereo stems × ${seconds} s at ${rate} Hz, best of ${rounds}`);
    console.log(`pass-through processor: ${pass.toFixed(1)}× real time`);
    console.log(`pitch shifter (+3 st):  ${shifter.toFixed(1)}× real time`);
    console.log(
      `ratio shifter / pass-through: ${(shifter / pass).toFixed(3)} (target ≥ ${TARGET})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
