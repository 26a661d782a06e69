// What the chord lane under the waveform adds to each display frame while the mixer plays a
// song with a chord change every bar or half bar: the mixer is traced in turns with the lane
// shown and taken out of the page (display: none), in headless Chromium against the real band
// server, and the difference of the frames' main-thread work is the lane's share. The lane
// follows the play position by one selector per frame and writes to the page only when the
// chord changes. Turns alternate so a load change on a shared machine falls on both sides alike.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { getSong, separate, signIn, uploadWav, waitForJob } from "../e2e/support/seed";
import { loadAverage, startFrameStage } from "./frame/stage";
import { frameReport, median, startTrace } from "./frame/trace";
import { composeSong, renderMissing, renderSong } from "./songs";

const TURN_MS = Number(process.env.FRAME_RUN_MS ?? 5_000);
const TURNS = 6;
const GOAL_MS = 0.1;
const TITLE = "Chord Lane Frame Song";

async function frameWork(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const endTrace = await startTrace(cdp);
  await page.waitForTimeout(TURN_MS);
  const events = await endTrace();
  await cdp.detach();
  return frameReport(events, 4).work;
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

async function untilChords(url: string, token: string, id: string): Promise<void> {
  for (let tries = 0; tries < 600; tries++) {
    if ((await getSong(url, token, id)).chords_url) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the band server found no chords");
}

export default async function chordLaneFrameBench(): Promise<void> {
  const missing = renderMissing();
  if (missing) {
    console.log(`skipped: ${missing}`);
    return;
  }
  const rendered = await renderSong(composeSong({ seed: 23, seconds: 90, bpm: 120 }));
  const stage = await startFrameStage();
  const { band, browser } = stage;
  try {
    const token = await signIn(band.url, band.password);
    const up = await uploadWav(band.url, token, readFileSync(rendered.files.mix), { title: TITLE });
    await waitForJob(band.url, token, await separate(band.url, token, up.id));
    await untilChords(band.url, token, up.id);
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.request.post(`${band.url}/api/auth/login`, { data: { password: band.password } });
    await page.goto(band.url);
    await page
      .getByRole("article", { name: TITLE })
      .getByRole("button", { name: "Open mixer" })
      .click();
    await page.getByRole("button", { name: "Load & enable audio" }).click();
    await page.getByRole("toolbar", { name: "Chords" }).getByRole("button").first().waitFor();
    const chords = await page.getByRole("toolbar", { name: "Chords" }).getByRole("button").count();
    await page.getByRole("button", { name: "▶ Play" }).click();
    await page.waitForTimeout(2_000);

    const shown: number[] = [];
    const hidden: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      const show = turn % 2 === 0;
      await page.evaluate(
        (display) => {
          const lane = document.querySelector<HTMLElement>(".chord-lane");
          if (lane) lane.style.display = display;
        },
        show ? "" : "none",
      );
      await page.waitForTimeout(300);
      (show ? shown : hidden).push(...(await frameWork(page)));
    }
    const playing = await page.getByRole("button", { name: "❚❚ Pause" }).isVisible();
    const share = mean(shown) - mean(hidden);
    const shareMedian = median(shown) - median(hidden);
    console.log(
      `\nmixer playing a song of ${chords} chords, ${TURNS} turns of ${TURN_MS / 1000} s${playing ? "" : " — NOT PLAYING at the end"}`,
    );
    console.log(
      `  frame work with the chord lane: median ${median(shown).toFixed(2)} ms, mean ${mean(shown).toFixed(2)} ms (${shown.length} frames)`,
    );
    console.log(
      `  frame work without it:          median ${median(hidden).toFixed(2)} ms, mean ${mean(hidden).toFixed(2)} ms (${hidden.length} frames)`,
    );
    console.log(
      `  the chord lane's share per frame: ${share.toFixed(2)} ms by the means, ${shareMedian.toFixed(2)} ms by the medians (goal ≤ ${GOAL_MS}) ${share <= GOAL_MS ? "ok" : "OVER"}`,
    );
    console.log(
      `load average at the end: ${loadAverage()} (the machine may be shared: figures are noisy)`,
    );
  } finally {
    await stage.close();
  }
}
