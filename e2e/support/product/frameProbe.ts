// Page-side probe for the frame benchmark: records every display frame's
// interval and the long tasks while it runs. Kept as page source text, since
// functions compiled by tsx carry helpers the page does not have.

export interface FrameRecord {
  intervals: number[];
  longTasks: number;
}

export const START_FRAME_PROBE = `(() => {
  const probe = { intervals: [], longTasks: 0, stop: false };
  window.gigworthFrames = probe;
  new PerformanceObserver((list) => { probe.longTasks += list.getEntries().length; })
    .observe({ type: "longtask" });
  let last = -1;
  const tick = (t) => {
    if (probe.stop) return;
    if (last >= 0) probe.intervals.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

export const STOP_FRAME_PROBE = `(() => {
  const probe = window.gigworthFrames;
  probe.stop = true;
  return { intervals: probe.intervals, longTasks: probe.longTasks };
})()`;
