// The main thread's work in each display frame while the mixer plays a song with its lyrics
// shown, once with a 5 000-note piano roll and once with the sheet-music view, in headless
// Chromium against the real band server. Each 30 s run is traced (Chromium's own trace
// events): a frame's work is every main-thread task between two of the renderer's frame
// starts, so rAF callbacks, timers, style, layout, paint and commit all count. Frame
// intervals come from the page's own display-frame callbacks over the same run.
// For looking into something: FRAME_RUN_MS shortens the runs; FRAME_TRACE_EXTRA adds trace
// categories (e.g. "blink") for a finer split of where the time went, at some cost of its own;
// FRAME_TRACE_DUMP=<file prefix> writes each run's trace events as JSON, FRAME_CPU_PROFILE=<file
// prefix> a sampled JavaScript profile beside it; FRAME_MUTATION_STAMPS=1 marks in the trace
// every batch of page changes (element, class, what changed), to tell which change made a frame
// slow.

import { existsSync, readFileSync } from "node:fs";
import { makeRollNotes } from "../e2e/notation/harness/rollBench";
import {
  type FrameRecord,
  START_FRAME_PROBE,
  STOP_FRAME_PROBE,
} from "../e2e/support/product/frameProbe";
import { seedSeparatedSong, signIn, transcribe, waitForJob } from "../e2e/support/seed";
import { type PageWatch, watchPage } from "./deadline/watch";
import { lookInto } from "./frame/lookInto";
import { loadAverage, openMixer, startFrameStage } from "./frame/stage";
import { BUCKETS, frameReport, median, startTrace } from "./frame/trace";

const RUN_MS = Number(process.env.FRAME_RUN_MS ?? 30_000);
const WARM_MS = 2_000;
const NOTES = 5000;
const SONG_SEC = 45;
const TITLE = "Frame Song";
const GOAL_MEDIAN_MS = 1.7;
const SLOW_FRAME_MS = 4;
const GOAL_SLOW_SHARE = 0.05;
const GOAL_LONGEST_INTERVAL_MS = 25;
/** A real two-staff score, when the shared fixtures lie beside the clone. */
const SCORE_FIXTURE = "../shared/fixtures/musicxml/MuzioClementi_SonatinaOpus36No1_Part1.xml";

function lyrics(seconds: number): string {
  const lines: string[] = [];
  for (let t = 0.5, i = 1; t < seconds; t += 1.5, i++) {
    const s = t.toFixed(2).padStart(5, "0");
    lines.push(`[00:${s}]Line number ${i} of the song goes on`);
  }
  return lines.join("\n");
}

async function measure(watch: PageWatch, label: string): Promise<boolean> {
  const { page } = watch;
  await watch.step("pressing ■ Stop", 30, () =>
    page.getByRole("button", { name: "■ Stop" }).click(),
  );
  await watch.step("pressing ▶ Play", 30, () =>
    page.getByRole("button", { name: "▶ Play" }).click(),
  );
  await watch.hold("warming up", WARM_MS);
  const cdp = await watch.step("attaching to the page", 30, () =>
    page.context().newCDPSession(page),
  );
  const endTrace = await watch.step("starting the trace", 30, () => startTrace(cdp));
  const endLook = await watch.step("starting the aids", 30, () =>
    lookInto(page, cdp, label.includes("sheet") ? "sheet" : "roll"),
  );
  await watch.step("starting the frame probe", 30, () => page.evaluate(START_FRAME_PROBE));
  await watch.hold("the measured run", RUN_MS);
  const probe = (await watch.step("reading the frame probe", 30, () =>
    page.evaluate(STOP_FRAME_PROBE),
  )) as FrameRecord;
  // Asked before the trace is handed over, which on a busy machine can outlast the song.
  const playing = await watch.step("asking whether it plays", 30, () =>
    page.getByRole("button", { name: "❚❚ Pause" }).isVisible(),
  );
  const events = await watch.step("handing over the trace", 180, endTrace);
  await watch.step("writing the aids' files", 60, () => endLook(events));
  await watch.step("detaching from the page", 30, () => cdp.detach());
  const report = frameReport(events, SLOW_FRAME_MS);

  const { work } = report;
  const mid = median(work);
  const slow = work.filter((ms) => ms > SLOW_FRAME_MS).length / work.length;
  const longest = Math.max(...probe.intervals);
  const sorted = [...work].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  const ok = (pass: boolean) => (pass ? "ok" : "OVER");
  const okMedian = mid <= GOAL_MEDIAN_MS;
  const okSlow = slow <= GOAL_SLOW_SHARE;
  const okLongest = longest <= GOAL_LONGEST_INTERVAL_MS;
  console.log(
    `\n${label}: ${RUN_MS / 1000} s, ${work.length} frames (${((probe.intervals.length * 1000) / RUN_MS).toFixed(1)} fps)${playing ? "" : " — NOT PLAYING at the end"}`,
  );
  console.log(
    `  main-thread work per frame: median ${mid.toFixed(2)} ms (goal ≤ ${GOAL_MEDIAN_MS}) ${ok(okMedian)}; p95 ${p95.toFixed(2)} ms; mean ${(work.reduce((a, b) => a + b, 0) / work.length).toFixed(2)} ms`,
  );
  console.log(
    `  frames over ${SLOW_FRAME_MS} ms: ${(slow * 100).toFixed(1)}% (goal ≤ ${GOAL_SLOW_SHARE * 100}%) ${ok(okSlow)}`,
  );
  if (report.cpu.length > 0) {
    const cpuSlow = report.cpu.filter((ms) => ms > SLOW_FRAME_MS).length / report.cpu.length;
    console.log(
      `  the same in main-thread CPU time (no waits for a core): median ${median(report.cpu).toFixed(2)} ms, ${(cpuSlow * 100).toFixed(1)}% of frames over ${SLOW_FRAME_MS} ms`,
    );
  }
  console.log(
    `  longest frame interval: ${longest.toFixed(1)} ms (goal ≤ ${GOAL_LONGEST_INTERVAL_MS}) ${ok(okLongest)}; long tasks (> 50 ms): ${probe.longTasks}`,
  );
  console.log(
    `  where the time went, mean ms per frame: ${BUCKETS.map((b) => `${b} ${report.buckets[b].toFixed(2)}`).join(", ")}`,
  );
  console.log(
    `  largest trace events by self time: ${report.top.map(([n, ms]) => `${n} ${ms.toFixed(2)}`).join(", ")}`,
  );
  console.log(
    `  the same in the frames over ${SLOW_FRAME_MS} ms, mean ms per such frame: ${report.slowTop.map(([n, ms]) => `${n} ${ms.toFixed(2)}`).join(", ")}`,
  );
  return okMedian && okSlow && okLongest && playing;
}

export default async function frameBench(): Promise<void> {
  const stage = await startFrameStage();
  const { band, browser } = stage;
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
    const watch = watchPage(page, "frame");
    const notes = JSON.stringify(makeRollNotes(NOTES));
    await page.route(
      (url) => /\/transcriptions\/bass$/.test(url.pathname) && !url.searchParams.has("format"),
      (route) => route.fulfill({ contentType: "application/json", body: notes }),
    );
    const score = existsSync(SCORE_FIXTURE) ? readFileSync(SCORE_FIXTURE, "utf8") : null;
    if (score)
      await page.route(
        (url) => /\/transcriptions\/bass$/.test(url.pathname) && url.searchParams.has("format"),
        (route) => route.fulfill({ contentType: "application/xml", body: score }),
      );
    await openMixer(watch, band, TITLE);
    const panel = page.getByRole("region", { name: "Follow-along notes" });
    await watch.step("following the bass", 60, () =>
      panel.getByRole("combobox", { name: "Follow:" }).selectOption("bass"),
    );
    await watch.step("showing the piano roll", 60, () =>
      panel.getByRole("img", { name: "Piano roll of the followed stem’s notes" }).waitFor(),
    );
    await watch.step("showing the lyrics", 30, () => page.locator(".lyric-line").first().waitFor());

    const rollOk = await measure(watch, `mixer playing, lyrics, ${NOTES}-note piano roll`);

    await watch.step("choosing sheet music", 30, () =>
      panel.getByRole("button", { name: "Sheet music" }).click(),
    );
    await watch.step("rendering the score", 90, () =>
      page.locator(".score-box[data-steps]").waitFor(),
    );
    const sheetOk = await measure(
      watch,
      `mixer playing, lyrics, sheet music (${score ? "Clementi sonatina, two staves" : "the transcription's own MusicXML"})`,
    );
    console.log(
      `\nload average at the end: ${loadAverage()} (the machine may be shared: figures are noisy)`,
    );
    console.log(`frame goal: ${rollOk && sheetOk ? "met" : "NOT met"}`);
  } finally {
    await stage.close();
  }
}
