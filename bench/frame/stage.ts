// What each frame bench stands on: this tree's client built afresh, the band server, and a
// headless Chromium that may play without a click.
import { spawnSync } from "node:child_process";
import { loadavg } from "node:os";
import { type Browser, chromium } from "@playwright/test";
import { type BandServer, startBandServer } from "../../e2e/support/bandServer";
import { chromiumEnv, findChromium } from "../../scripts/chromium.mjs";
import type { PageWatch } from "../deadline/watch";

/** The machine's load average (1 / 5 / 15 min), printed beside figures a busy machine moves. */
export const loadAverage = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(" / ");

export interface FrameStage {
  band: BandServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function startFrameStage(): Promise<FrameStage> {
  // Always build: a client left over from another tree would be measured instead of this one.
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (built.status !== 0) throw new Error("client build failed");
  console.log(`load average (1 / 5 / 15 min) at the start: ${loadAverage()}`);
  const band = await startBandServer();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    env: chromiumEnv(),
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu", "--no-first-run"],
  });
  return {
    band,
    browser,
    close: async () => {
      await browser.close();
      await band.stop();
    },
  };
}

/** Signs the page in, opens the song's mixer from the library and presses "Load & enable audio". */
export async function openMixer(watch: PageWatch, band: BandServer, title: string): Promise<void> {
  const { page } = watch;
  await watch.step("signing in", 30, () =>
    page.request.post(`${band.url}/api/auth/login`, { data: { password: band.password } }),
  );
  await watch.step("opening the library", 30, () => page.goto(band.url));
  await watch.step(`opening the mixer of “${title}”`, 30, () =>
    page.getByRole("article", { name: title }).getByRole("button", { name: "Open mixer" }).click(),
  );
  await watch.step("pressing “Load & enable audio”", 30, () =>
    page.getByRole("button", { name: "Load & enable audio" }).click(),
  );
}
