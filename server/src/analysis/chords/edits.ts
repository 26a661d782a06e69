// A member's corrections to detected chords: one span renamed, and the spans
// members renamed carried over onto a fresh detection. Spans stay consecutive
// and equal neighbours are merged, as detection leaves them.
import type { ChordSpan } from "./types";

/** The parts a chord symbol names, as `parseChordSymbol` reads them. */
export type ChordName = Omit<ChordSpan, "start" | "end" | "edited">;

/** Spans start this close to the time asked for are the one meant (times come back from JSON). */
const SAME_TIME = 1e-3;

/** The index of the span starting at `start`, or -1. */
export function spanAt(chords: readonly ChordSpan[], start: number): number {
  return chords.findIndex((c) => Math.abs(c.start - start) <= SAME_TIME);
}

function renamed(span: ChordSpan, name: ChordName): ChordSpan {
  const { start, end } = span;
  return { start, end, ...name, edited: true };
}

/** Neighbours of one name become one span; it counts as edited when either part was. */
export function mergeEqual(chords: readonly ChordSpan[]): ChordSpan[] {
  const out: ChordSpan[] = [];
  for (const c of chords) {
    const last = out.at(-1);
    if (last && last.label === c.label && Math.abs(last.end - c.start) <= SAME_TIME) {
      out[out.length - 1] = {
        ...last,
        end: c.end,
        ...(last.edited || c.edited ? { edited: true as const } : {}),
      };
    } else out.push({ ...c });
  }
  return out;
}

/** The chords with the span at index `i` renamed and marked edited. */
export function correctSpan(chords: readonly ChordSpan[], i: number, name: ChordName): ChordSpan[] {
  return mergeEqual(chords.map((c, k) => (k === i ? renamed(c, name) : c)));
}

/**
 * A fresh detection with the earlier file's edited spans laid over it: each edited span keeps its
 * times and name, and the detected spans it covers are cut back or dropped.
 */
export function keepEdits(
  detected: readonly ChordSpan[],
  earlier: readonly ChordSpan[],
): ChordSpan[] {
  const edits = earlier.filter((c) => c.edited && c.end > c.start);
  if (edits.length === 0) return [...detected];
  const out: ChordSpan[] = [];
  for (const d of detected) {
    // the parts of `d` no edit covers
    let pieces = [{ start: d.start, end: d.end }];
    for (const e of edits)
      pieces = pieces.flatMap((p) =>
        e.end <= p.start || e.start >= p.end
          ? [p]
          : [
              ...(p.start < e.start ? [{ start: p.start, end: e.start }] : []),
              ...(e.end < p.end ? [{ start: e.end, end: p.end }] : []),
            ],
      );
    for (const p of pieces) if (p.end - p.start > SAME_TIME) out.push({ ...d, ...p });
  }
  out.push(...edits.map((e) => ({ ...e })));
  out.sort((a, b) => a.start - b.start);
  return mergeEqual(out);
}
