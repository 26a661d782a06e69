// The main thread's work per display frame while the mixer plays a song with its
// lyrics and a 5 000-note piano roll shown, in headless Chromium against the real
// band server. Busy time comes from the DevTools Performance metrics (all tasks,
// and script alone) over the run, divided by the frames drawn; missed frames are
// display-frame intervals longer than one and a half 16.7 ms frames.

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { makeRollNotes } from "../e2e/notation/harness/rollBench";
import { startBandServer } from "../e2e/support/bandServer";
import {
  type FrameRecord,
  START_FRAME_PROBE,
  STOP_FRAME_PROBE,
} from "../e2e/support/product/frameProbe";
import { seedSeparatedSong, signIn, transcribe, waitForJob } from "../e2e/support/seed";
import { findChromium } from "../scripts/chromium.mjs";

const FRAME_MS = 1000 / 60;
const RUN_MS = 30_000;
const NOTES = 5000;
const SONG_SEC = 40;
const BUDGET_SHARE = 0.5;
const BUDGET_MISSED_SHARE = 0.01;
const TITLE = "Frame Song";

function lyrics(seconds: number): string {
  const lines: string[] = [];
  for (let t = 0.5, i = 1; t < seconds; t += 1.5, i++) {
    const s = t.toFixed(2).padStart(5, "0");
    lines.push(`[00:${s}]Line number ${i} of the song goes on`);
  }
  return lines.join("\n");
}

type Metrics = Record<string, number>;

export default async function frameBench(): Promise<void> {
  if (!existsSync("dist/index.html")) {
    const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
    if (r.status !== 0) throw new Error("client build failed");
  }
  const band = await startBandServer();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu", "--no-first-run"],
  });
  try {
    const token = await signIn(band.url, band.password);
    const song = await seedSeparatedSong(band, {
      title: TITLE,
      lyrics: lyrics(SONG_SEC),
      seconds: SONG_SEC,
      token,
    });
    await waitForJob(
      band.url,
      token,
      await transcribe(band.url, token, song.id, song.default_model, ["bass"]),
    );

    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const notes = JSON.stringify(makeRollNotes(NOTES));
    await page.route(
      (url) => /\/transcriptions\/bass$/.test(url.pathname) && !url.searchParams.has("format"),
      (route) => route.fulfill({ contentType: "application/json", body: notes }),
    );
    await page.request.post(`${band.url}/api/auth/login`, { data: { password: band.password } });
    await page.goto(band.url);
    await page
      .getByRole("article", { name: TITLE })
      .getByRole("button", { name: "Open mixer" })
      .click();
    await page.getByRole("button", { name: "Load & enable audio" }).click();
    const panel = page.getByRole("region", { name: "Follow-along notes" });
    await panel.getByRole("combobox", { name: "Follow:" }).selectOption("bass");
    await panel
      .getByRole("img", { name: "Piano roll of the followed stem’s notes" })
      .waitFor({ timeout: 30_000 });
    await page.locator(".lyric-line").first().waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const metrics = async (): Promise<Metrics> => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
    };
    await page.getByRole("button", { name: "▶ Play" }).click();
    await page.evaluate(START_FRAME_PROBE);
    const before = await metrics();
    await page.waitForTimeout(RUN_MS);
    const after = await metrics();
    const { intervals, longTasks } = (await page.evaluate(STOP_FRAME_PROBE)) as FrameRecord;
    const playing = await page.getByRole("button", { name: "❚❚ Pause" }).isVisible();

    const frames = intervals.length;
    const perFrame = (key: string) => ((after[key] - before[key]) * 1000) / frames;
    const busy = perFrame("TaskDuration");
    const script = perFrame("ScriptDuration");
    const layout = perFrame("LayoutDuration") + perFrame("RecalcStyleDuration");
    const missed = intervals.filter((ms) => ms > FRAME_MS * 1.5).length;
    const longest = Math.max(...intervals);
    const share = busy / FRAME_MS;
    console.log(
      `mixer playing, lyrics shown, ${NOTES} notes in the piano roll, ${(RUN_MS / 1000).toFixed(0)} s, ${frames} frames (${((frames * 1000) / RUN_MS).toFixed(1)} fps)${playing ? "" : " — NOT PLAYING at the end"}`,
    );
    console.log(
      `main thread per frame: ${busy.toFixed(2)} ms busy (script ${script.toFixed(2)} ms, style + layout ${layout.toFixed(2)} ms)`,
    );
    console.log(
      `share of a 16.7 ms frame: ${(share * 100).toFixed(1)}% (budget ${BUDGET_SHARE * 100}%) ${share <= BUDGET_SHARE ? "ok" : "OVER"}`,
    );
    const allowed = Math.floor(frames * BUDGET_MISSED_SHARE);
    console.log(
      `frames over 16.7 ms (interval > 25 ms): ${missed} of ${frames}, longest ${longest.toFixed(1)} ms (budget ${allowed}, 1% of frames) ${missed <= allowed ? "ok" : "OVER"}`,
    );
    console.log(`long tasks (> 50 ms): ${longTasks}`);
  } finally {
    await browser.close();
    await band.stop();
  }
}
