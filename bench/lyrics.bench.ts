// Cost of the per-frame lyric highlight: one highlightAt call for lists of
// 50, 500 and 5 000 lines. A binary search grows by a few steps per tenfold list.
import { highlightAt } from "../src/lyrics/highlight";
import type { LyricLine } from "../src/lyrics/lrc";

const CALLS = 400_000;

function makeLines(n: number): LyricLine[] {
  return Array.from({ length: n }, (_, i) => ({
    time: i * 3.2,
    text: `line ${i} with a few sung words`,
  }));
}

function measure(lines: LyricLine[]): number {
  const end = lines.length * 3.2 + 4;
  let sink = 0;
  const step = end / CALLS;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < CALLS; i++) {
    const h = highlightAt(lines, i * step);
    sink += h.line + h.word;
  }
  const ns = Number(process.hrtime.bigint() - t0) / CALLS;
  if (sink === Number.MIN_SAFE_INTEGER) console.log(sink); // keep the loop observable
  return ns;
}

export default async function lyricsBench(): Promise<void> {
  const sizes = [50, 500, 5000];
  for (const n of sizes) measure(makeLines(n)); // warm up the JIT on every shape
  const results = sizes.map((n) => ({ n, ns: measure(makeLines(n)) }));
  for (const { n, ns } of results)
    console.log(`highlightAt, ${String(n).padStart(5)} lines: ${ns.toFixed(1)} ns per call`);
  const ratio = results[2].ns / results[0].ns;
  console.log(`5 000 vs 50 lines: ×${ratio.toFixed(2)} (a linear scan would be about ×100)`);
}
