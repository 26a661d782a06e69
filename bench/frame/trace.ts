// Chromium trace of a page and what its main thread did in each display frame.
// Frames are the spans between the renderer's BeginMainThreadFrame marks; a frame's work is
// every top-level task of the main thread inside it (rAF callbacks, timers, messages, style,
// layout, paint, commit, GC), cut at the frame's edges.
import type { CDPSession } from "@playwright/test";

export interface TraceEvent {
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  ph: string;
  name: string;
  cat: string;
  args?: { name?: string };
}

const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8",
  "cc",
  ...(process.env.FRAME_TRACE_EXTRA ?? "").split(",").filter(Boolean),
];

/** Starts a trace; the returned function ends it and hands back its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => {
    for (const ev of e.value) events.push(ev as TraceEvent);
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      includedCategories: CATEGORIES,
      recordMode: "recordAsMuchAsPossible",
    },
  });
  return async () => {
    const complete = new Promise<{ dataLossOccurred?: boolean }>((done) =>
      cdp.once("Tracing.tracingComplete", done),
    );
    await cdp.send("Tracing.end");
    const { dataLossOccurred } = await complete;
    cdp.off("Tracing.dataCollected", collect);
    if (dataLossOccurred) throw new Error("the trace buffer overflowed; shorten the run");
    return events;
  };
}

/** Where a piece of main-thread time went, by the trace event that spent it. */
export type Bucket = "script" | "style" | "layout" | "paint" | "commit" | "gc" | "other";

const BUCKET_OF: Record<string, Bucket> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  FireAnimationFrame: "script",
  TimerFire: "script",
  EventDispatch: "script",
  RunMicrotasks: "script",
  "v8.run": "script",
  "v8.callFunction": "script",
  "V8.Execute": "script",
  FireIdleCallback: "script",
  HandlePostMessage: "script",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  Commit: "commit",
  "LayerTreeHost::DoUpdateLayers": "commit",
  "LayerTreeHost::UpdateLayers": "commit",
  "ProxyMain::BeginMainFrame::commit": "commit",
  CompositeLayers: "paint",
  PaintImage: "paint",
  "Decode Image": "paint",
  MinorGC: "gc",
  MajorGC: "gc",
  "BlinkGC.AtomicPhase": "gc",
  "V8.GCScavenger": "gc",
  "V8.GCFinalizeMC": "gc",
  "V8.GCIncrementalMarking": "gc",
  "V8.GC_MC_BACKGROUND_MARKING": "gc",
};

export const BUCKETS: Bucket[] = ["script", "style", "layout", "paint", "commit", "gc", "other"];

export interface FrameReport {
  /** Main-thread work of each frame, ms. */
  work: number[];
  /** Time between successive frames, ms. */
  intervals: number[];
  /** Mean ms per frame spent in each bucket. */
  buckets: Record<Bucket, number>;
  /** The event names that spent most self time, mean ms per frame. */
  top: [string, number][];
}

const isTopLevel = (e: TraceEvent) => e.ph === "X" && e.cat.split(",").includes("toplevel");

/** The renderer main thread that drew the most frames: the page under test. */
function mainThread(events: TraceEvent[]): string | null {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name")
      names.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  const frames = new Map<string, number>();
  for (const e of events) {
    if (e.name !== "BeginMainThreadFrame") continue;
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === "CrRendererMain") frames.set(key, (frames.get(key) ?? 0) + 1);
  }
  let best: string | null = null;
  for (const [key, n] of frames) if (best === null || n > (frames.get(best) ?? 0)) best = key;
  return best;
}

/** Self time of every complete event, from their nesting on one thread. */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const spans = events
    .filter((e) => e.ph === "X" && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!;
      self.set(top.name, (self.get(top.name) ?? 0) + Math.max(0, top.dur - top.child));
    }
  };
  for (const e of spans) {
    close(e.ts);
    const dur = e.dur ?? 0;
    if (stack.length > 0) stack[stack.length - 1].child += dur;
    stack.push({ end: e.ts + dur, name: e.name, child: 0, dur });
  }
  close(Number.POSITIVE_INFINITY);
  return self;
}

/** Per-frame main-thread work of the traced page. */
export function frameReport(events: TraceEvent[]): FrameReport {
  const key = mainThread(events);
  if (!key) throw new Error("the trace holds no frames of a renderer main thread");
  const own = events.filter((e) => `${e.pid}:${e.tid}` === key);
  const starts = own
    .filter((e) => e.name === "BeginMainThreadFrame")
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = own.filter(isTopLevel).sort((a, b) => a.ts - b.ts);
  const work: number[] = [];
  let t = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const from = starts[i];
    const to = starts[i + 1];
    let sum = 0;
    while (t < tasks.length && tasks[t].ts + (tasks[t].dur ?? 0) <= from) t++;
    for (let j = t; j < tasks.length && tasks[j].ts < to; j++) {
      const a = Math.max(from, tasks[j].ts);
      const b = Math.min(to, tasks[j].ts + (tasks[j].dur ?? 0));
      if (b > a) sum += b - a;
    }
    work.push(sum / 1000);
  }
  const intervals = starts.slice(1).map((s, i) => (s - starts[i]) / 1000);

  // Self time inside the measured span only, shared among the frames.
  const first = starts[0];
  const last = starts[starts.length - 1];
  const inside = own.filter((e) => e.ts >= first && e.ts < last);
  const self = selfTimes(inside);
  const frames = Math.max(1, work.length);
  const buckets = Object.fromEntries(BUCKETS.map((b) => [b, 0])) as Record<Bucket, number>;
  for (const [name, us] of self) buckets[BUCKET_OF[name] ?? "other"] += us / 1000 / frames;
  const top = [...self]
    .map(([name, us]): [string, number] => [name, us / 1000 / frames])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10);
  return { work, intervals, buckets, top };
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
