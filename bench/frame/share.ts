// What one part of the mixer adds to each display frame while it plays: the page is traced in
// turns with the part shown and taken out (display: none), and the difference of the frames'
// main-thread work is its share. Turns alternate so a load change on a shared machine falls on
// both sides alike.
import type { PageWatch } from "../deadline/watch";
import { loadAverage } from "./stage";
import { frameReport, median, startTrace } from "./trace";

const TURN_MS = Number(process.env.FRAME_RUN_MS ?? 5_000);
const TURNS = 6;

async function frameWork(watch: PageWatch): Promise<number[]> {
  const { page } = watch;
  const cdp = await watch.step("attaching to the page", 30, () =>
    page.context().newCDPSession(page),
  );
  const endTrace = await watch.step("starting a trace", 30, () => startTrace(cdp));
  await watch.hold("a traced turn", TURN_MS);
  const events = await watch.step("handing over the trace", 120, endTrace);
  await watch.step("detaching from the page", 30, () => cdp.detach());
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
export async function printFrameShare(watch: PageWatch, part: SharedPart): Promise<void> {
  const { page } = watch;
  const shown: number[] = [];
  const hidden: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    const show = turn % 2 === 0;
    await watch.step(`${show ? "showing" : "hiding"} ${part.name}`, 30, () =>
      page.evaluate(
        ([selector, display]) => {
          const el = document.querySelector<HTMLElement>(selector);
          if (el) el.style.display = display;
        },
        [part.selector, show ? "" : "none"] as const,
      ),
    );
    await watch.hold("settling after the change", 300);
    (show ? shown : hidden).push(...(await frameWork(watch)));
  }
  const playing = await watch.step("asking whether it plays", 30, () =>
    page.getByRole("button", { name: "❚❚ Pause" }).isVisible(),
  );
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
