// The pieces of singing that lines are made of: each voiced span cut at its
// syllable onsets, and long pieces cut further at even points (with no onset
// strength), so that a line may also begin where no onset was heard.
import type { Onset } from "./onsets";
import type { Span } from "./spans";

export interface Unit {
  start: number;
  end: number;
  /** Strength of the onset the unit begins with; 0 for an even cut. */
  strength: number;
  /** Silence before the unit (0 inside a span). */
  gapBefore: number;
  /** Seconds of rest before the unit: the silence, or a quiet dip inside a span. */
  pause: number;
  /** Mean voiced score of its span. */
  confidence: number;
}

/** Longest piece left uncut. */
const MAX_UNIT_SEC = 0.3;

export function singingUnits(spans: Span[], onsets: Onset[], minCount = 0): Unit[] {
  const units: Unit[] = [];
  let k = 0;
  let previousEnd = 0;
  for (const span of spans) {
    const gap = Math.max(0, span.start - previousEnd);
    const edges = [{ time: span.start, strength: 1, pause: gap }];
    while (k < onsets.length && onsets[k].time < span.start - 1e-9) k++;
    while (k < onsets.length && onsets[k].time < span.end) {
      const o = onsets[k++];
      if (o.time > span.start + 1e-9) edges.push(o);
      else edges[0].pause = Math.max(gap, o.pause);
    }
    edges.push({ time: span.end, strength: 0, pause: 0 });
    for (let i = 0; i + 1 < edges.length; i++) {
      const a = edges[i];
      const b = edges[i + 1];
      const pieces = Math.max(1, Math.ceil((b.time - a.time) / MAX_UNIT_SEC - 1e-9));
      for (let p = 0; p < pieces; p++) {
        const start = a.time + ((b.time - a.time) * p) / pieces;
        units.push({
          start,
          end: a.time + ((b.time - a.time) * (p + 1)) / pieces,
          strength: p === 0 ? a.strength : 0,
          gapBefore: i === 0 && p === 0 ? gap : 0,
          pause: p === 0 ? a.pause : 0,
          confidence: span.confidence,
        });
      }
    }
    previousEnd = span.end;
  }
  // Fewer pieces than lines: halve the longest until every line can have one.
  while (units.length > 0 && units.length < minCount) {
    let longest = 0;
    for (let i = 1; i < units.length; i++)
      if (units[i].end - units[i].start > units[longest].end - units[longest].start) longest = i;
    const u = units[longest];
    const mid = (u.start + u.end) / 2;
    units.splice(
      longest,
      1,
      { ...u, end: mid },
      { ...u, start: mid, strength: 0, gapBefore: 0, pause: 0 },
    );
  }
  return units;
}
