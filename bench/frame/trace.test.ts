import { describe, expect, it } from "vitest";
import { frameReport, type TraceEvent } from "./trace";

const MAIN = { pid: 1, tid: 2 };
const OTHER = { pid: 1, tid: 3 };

const name = (who: typeof MAIN, thread: string): TraceEvent => ({
  ...who,
  ts: 0,
  ph: "M",
  name: "thread_name",
  cat: "__metadata",
  args: { name: thread },
});
const frame = (ts: number, who = MAIN): TraceEvent => ({
  ...who,
  ts,
  ph: "I",
  name: "BeginMainThreadFrame",
  cat: "disabled-by-default-devtools.timeline.frame",
});
/** A top-level task of `dur` µs wall time and `tdur` µs CPU time, holding one event. */
const task = (ts: number, dur: number, tdur: number, inner = "Paint", who = MAIN): TraceEvent[] => [
  { ...who, ts, dur, tdur, ph: "X", name: "ThreadControllerImpl::RunTask", cat: "toplevel" },
  { ...who, ts, dur, ph: "X", name: inner, cat: "devtools.timeline" },
];

describe("frameReport", () => {
  // Frames start at 0, 16 000 and 32 000 µs and end at 48 000 µs.
  const events: TraceEvent[] = [
    name(MAIN, "CrRendererMain"),
    name(OTHER, "DedicatedWorker thread"),
    ...[0, 16_000, 32_000, 48_000].map((ts) => frame(ts)),
    frame(5_000, OTHER),
    ...task(1_000, 1_000, 500),
    // Runs across the second frame's start: 2 ms of its 4 ms fall in each frame.
    ...task(14_000, 4_000, 2_000, "Layout"),
    ...task(33_000, 6_000, 6_000, "FunctionCall"),
    // Another thread's work is not the page's.
    ...task(2_000, 9_000, 9_000, "Paint", OTHER),
  ];
  const report = frameReport(events, 4);

  it("counts each frame's main-thread work, a task cut at the frames' edge shared between them", () => {
    expect(report.work).toEqual([3, 2, 6]);
    expect(report.intervals).toEqual([16, 16, 16]);
  });

  it("counts the same in CPU time, in proportion where a task is cut", () => {
    expect(report.cpu).toEqual([1.5, 1, 6]);
  });

  it("names what the frames over the slow mark spent their time on", () => {
    expect(report.slowTop).toEqual([["FunctionCall", 6]]);
  });
});
