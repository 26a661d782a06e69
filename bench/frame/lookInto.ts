// Aids for finding what makes a frame slow, each switched on by an environment variable (see
// frame.bench.ts): the run's trace as JSON, a sampled JavaScript profile, and a mark in the
// trace for every batch of page changes.
import { writeFileSync } from "node:fs";
import type { CDPSession, Page } from "@playwright/test";
import type { TraceEvent } from "./trace";

const DUMP = process.env.FRAME_TRACE_DUMP;
const PROFILE = process.env.FRAME_CPU_PROFILE;
const STAMPS = Boolean(process.env.FRAME_MUTATION_STAMPS);

/** Starts what was asked for; the returned function ends it and writes the files. */
export async function lookInto(
  page: Page,
  cdp: CDPSession,
  run: string,
): Promise<(events: TraceEvent[]) => Promise<void>> {
  if (PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
  }
  if (STAMPS) await page.evaluate(STAMP_CHANGES);
  return async (events) => {
    if (DUMP) writeFileSync(`${DUMP}-${run}.json`, JSON.stringify(events));
    if (PROFILE) {
      const { profile } = await cdp.send("Profiler.stop");
      writeFileSync(`${PROFILE}-${run}.cpuprofile`, JSON.stringify(profile));
    }
  };
}

// A trace event ("TimeStamp") per batch: "mut SPAN.lyric-word on|attributes:class ; ...".
const STAMP_CHANGES = `new MutationObserver((records) => {
  const seen = new Set();
  for (const r of records) {
    const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
    const name = (el?.className?.baseVal ?? el?.className ?? "") + "|" + r.type +
      (r.attributeName ? ":" + r.attributeName : "");
    seen.add((el?.tagName ?? "?") + "." + name);
  }
  console.timeStamp("mut " + [...seen].join(" ; "));
}).observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true })`;
