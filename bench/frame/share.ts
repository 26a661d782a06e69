// What one part of the mixer adds to each display frame while it plays: the page is traced in
// turns with the part shown and taken out (display: none), and the difference of the frames'
// main-thread work is its share. Turns alternate so a load change on a shared machine falls on
// both sides alike.
import type { Page } from "@playwright/test";
import { loadAverage } from "./stage";
import { frameReport, median, startTrace } from "./trace";

const TURN_MS = Number(process.env.FRAME_RUN_MS ?? 5_000);
const TURNS = 6;

async function frameWork(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const endTrace = await startTrace(cdp);
  await page.waitForTimeout(TURN_MS);
  const events = await endTrace();
  await cdp.detach();
  return frameReport(events, 4).work;
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

export interface SharedPart {
  /** The part's element, as a CSS selector. */
  selector: string;
  /** How the figures name it: "the waveform". */
  name: string;
  /** What the mixer plays, for the report's first line: "a song of 46 chords". */
  playing?: string;
  goalMs: number;
}

/** Traces the playing mixer in turns with and without the part, and prints its share beside the goal. */
export async function printFrameShare(page: Page, part: SharedPart): Promise<void> {
  const shown: number[] = [];
  const hidden: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    const show = turn % 2 === 0;
    await page.evaluate(
      ([selector, display]) => {
        const el = document.querySelector<HTMLElement>(selector);
        if (el) el.style.display = display;
      },
      [part.selector, show ? "" : "none"] as const,
    );
    await page.waitForTimeout(300);
    (show ? shown : hidden).push(...(await frameWork(page)));
  }
  const playing = await page.getByRole("button", { name: "❚❚ Pause" }).isVisible();
  const share = mean(shown) - mean(hidden);
  const shareMedian = median(shown) - median(hidden);
  const what = part.playing ? ` ${part.playing}` : "";
  console.log(
    `\nmixer playing${what}, ${TURNS} turns of ${TURN_MS / 1000} s${playing ? "" : " — NOT PLAYING at the end"}`,
  );
  const row = (label: string, xs: number[]) =>
    `  frame work ${label}: median ${median(xs).toFixed(2)} ms, mean ${mean(xs).toFixed(2)} ms (${xs.length} frames)`;
  console.log(row(`with ${part.name}`, shown));
  console.log(row("without it", hidden));
  console.log(
    `  ${part.name}'s share per frame: ${share.toFixed(2)} ms by the means, ${shareMedian.toFixed(2)} ms by the medians (goal ≤ ${part.goalMs}) ${share <= part.goalMs ? "ok" : "OVER"}`,
  );
  console.log(
    `load average at the end: ${loadAverage()} (the machine may be shared: figures are noisy)`,
  );
}
