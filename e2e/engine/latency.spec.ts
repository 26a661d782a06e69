// The latency probe against Chromium's fake microphone fed a file with the probe's clicks
// put in at a known delay after the probe's lead from the file's marker click: the probe
// must find that delay.
import { expect, test } from "@playwright/test";
import { PROBE_LEAD_SEC, PROBE_ROUNDS } from "../../src/engine/latencyMeasure";
import { probePattern } from "../../src/engine/latencyProbe";
import { type HarnessServer, startHarnessServer } from "../harness/engine/server";
import { launchWithFakeMic, micFile } from "../support/fakeMic";

const RATE = 48000;

let server: HarnessServer;
test.beforeAll(async () => {
  server = await startHarnessServer();
});
test.afterAll(async () => {
  await server?.close();
});

for (const delayMs of [37, 145]) {
  test(`the probe finds a round trip of ${delayMs} ms within 2 ms`, async () => {
    const file = micFile(probePattern(RATE), PROBE_LEAD_SEC + delayMs / 1000, PROBE_ROUNDS, RATE);
    const browser = await launchWithFakeMic(file, RATE);
    try {
      const page = await browser.newPage();
      await page.goto(server.harnessUrl);
      await page.waitForFunction(() => window.engineHarness !== undefined);
      const found = await page.evaluate(async () => {
        const { AudioEngine } = window.engineHarness!;
        const engine = new AudioEngine(() => new AudioContext({ sampleRate: 48000 }));
        await engine.resume();
        const result = await engine.measureLatency();
        engine.dispose();
        return result;
      });
      expect(Math.abs(found.ms - delayMs), `found ${found.ms} ms`).toBeLessThan(2);
    } finally {
      await browser.close();
    }
  });
}
