// "Export mix" speed: a 60 s song of four stereo stems at 48 kHz mixed down through the real
// engine in Chromium (tempo 0.85, +2.3 st), as a share of real time. Goal: faster than real
// time (a speed above 1×).
import { chromium } from "@playwright/test";
import { startHarnessServer } from "../e2e/harness/engine/server";
import { makeWav } from "../e2e/support/wav";
import { chromiumEnv, findChromium } from "../scripts/chromium.mjs";
import { watchPage } from "./deadline/watch";

const RATE = 48000;
const SECONDS = 60;
const GOAL_SPEED = 1;

export default async function mixdownBench(): Promise<void> {
  const server = await startHarnessServer();
  // A fixed seed gives the same samples on every run, and one sequence runs on through all stems,
  // so the channels differ. Values stay between −0.1 and 0.1: the first step takes 9 to
  // 1341714958, which is 0.625 of 2 ** 31 and gives about 0.025.
  let seed = 9;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return 0.2 * (seed / 2 ** 31 - 0.5);
  };
  const names = ["vocals", "drums", "bass", "other"];
  for (const name of names) {
    const ch = () => Float32Array.from({ length: SECONDS * RATE }, noise);
    server.stems.set(`${name}.wav`, makeWav({ sampleRate: RATE, channels: [ch(), ch()] }));
  }
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    env: chromiumEnv(),
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    const watch = watchPage(page, "mixdown");
    await watch.step("opening the harness", 30, () => page.goto(server.harnessUrl));
    await watch.step("loading the harness", 120, () =>
      page.waitForFunction(() => window.engineHarness !== undefined),
    );
    // The inner function runs in the page and cannot see this module's constants, so the rate is
    // written out again and the names are passed in.
    const mixdown = () =>
      page.evaluate(async (stemNames) => {
        const { AudioEngine, mixdownWav } = window.engineHarness!;
        const live = new AudioEngine(() => new AudioContext({ sampleRate: 48000 }));
        await live.loadStems(stemNames.map((name) => ({ name, url: `/stems/${name}.wav` })));
        live.setTempo(0.85);
        live.setPitch(2.3);
        live.toggleMute("vocals");
        // Started after the stems are loaded, so fetching and decoding them do not count towards
        // the speed.
        const t0 = performance.now();
        const wav = await mixdownWav({
          stems: live.stemBuffers,
          duration: live.duration,
          state: live.getState(),
        });
        const ms = performance.now() - t0;
        live.dispose();
        // Length from the file size: 44 bytes of header, then 4 bytes per stereo frame at 48000
        // frames a second.
        return { ms, outSec: (wav.size - 44) / 4 / 48000 };
      }, names);
    const { ms, outSec } = await watch.step("loading the stems and mixing down", 120, mixdown);
    // Measured against the length that comes out, not the 60 s that go in. At tempo 0.85 that is
    // about 60 / 0.85 = 70.6 s, so a mixdown taking 7.06 s would score 10×.
    const speed = outSec / (ms / 1000);
    console.log(
      `mixdown of ${SECONDS} s (${outSec.toFixed(1)} s out at tempo 0.85): ${(ms / 1000).toFixed(2)} s, ` +
        `${speed.toFixed(1)}× real time (goal > ${GOAL_SPEED}×) ${speed > GOAL_SPEED ? "meets" : "MISSES"}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
