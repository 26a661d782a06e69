// Cost of the per-frame lyric highlight: one highlightAt call for lists of
// 50, 500 and 5 000 lines, and of its line search alone. A binary search grows
// by a few steps per tenfold list; a scan of the list would grow tenfold.
import { findActiveLine, highlightAt } from "../src/lyrics/highlight";
import type { LyricLine } from "../src/lyrics/lrc";

const CALLS = 400_000;
const SIZES = [50, 500, 5000];

function makeLines(n: number): LyricLine[] {
  return Array.from({ length: n }, (_, i) => ({
    time: i * 3.2,
    text: `line ${i} with a few sung words`,
  }));
}

/** Mean ns per call of `fn` over positions spread across the whole song. */
function measure(lines: LyricLine[], fn: (lines: LyricLine[], t: number) => number): number {
  const step = (lines.length * 3.2 + 4) / CALLS;
  let sink = 0;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < CALLS; i++) sink += fn(lines, i * step);
  const ns = Number(process.hrtime.bigint() - t0) / CALLS;
  if (sink === Number.MIN_SAFE_INTEGER) console.log(sink); // keeps the loop's result observable
  return ns;
}

const highlight = (lines: LyricLine[], t: number) => {
  const h = highlightAt(lines, t);
  return h.line + h.word;
};

export default async function lyricsBench(): Promise<void> {
  for (const [name, fn] of [
    ["highlightAt", highlight],
    ["findActiveLine", findActiveLine],
  ] as const) {
    const lists = SIZES.map(makeLines);
    for (const lines of lists) measure(lines, fn); // warm up the JIT on every size
    const ns = lists.map((lines) => measure(lines, fn));
    SIZES.forEach((n, i) => {
      console.log(`${name}, ${String(n).padStart(5)} lines: ${ns[i].toFixed(1)} ns per call`);
    });
    console.log(`${name}: 5 000 vs 50 lines ×${(ns[2] / ns[0]).toFixed(2)} (a scan: ×100)`);
  }
}
