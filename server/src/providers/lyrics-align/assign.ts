// Lines assigned to runs of singing units by dynamic programming. Every line
// takes a run of consecutive units; units between lines may be left out (an
// ad-lib, or another instrument bleeding into a separated stem). The cost of a
// line weighs its voiced time against its syllables, its onset count against
// its syllables, silences inside it, and whether it starts and ends at a
// silence (longer ones where a stanza begins). The syllable length is not
// known beforehand: a few candidates around the voiced time per syllable are
// tried and the cheapest assignment wins.
import type { Unit } from "./units";

export interface LineShape {
  syllables: number;
  stanzaStart: boolean;
}

export interface Placement {
  /** First and last unit of each line. */
  first: number;
  last: number;
}

export interface Weights {
  duration: number;
  count: number;
  innerGap: number;
  noGapStart: number;
  noGapEnd: number;
  stanzaGap: number;
  skip: number;
  skipConstant: number;
}

export const WEIGHTS: Weights = {
  duration: 6,
  count: 0.6,
  innerGap: 2,
  noGapStart: 2,
  noGapEnd: 1,
  stanzaGap: 1.5,
  skip: 7,
  skipConstant: 0.05,
};

/** Pause (s) that is as likely a line boundary as not, and how sharply it decides. */
const LINE_GAP_SEC = 0.15;
const LINE_GAP_SLOPE_SEC = 0.04;
/** A stanza's pause is longer. */
const STANZA_GAP_SEC = 1.2;

/** 0..1: how surely a pause is a rest between lines rather than a breath between syllables. */
function restLike(pause: number): number {
  return 1 / (1 + Math.exp(-(pause - LINE_GAP_SEC) / LINE_GAP_SLOPE_SEC));
}

/** Cost share of a pause inside a line: a rest counts fully, a long one a little more. */
function innerPause(pause: number): number {
  return restLike(pause) + 0.25 * Math.min(pause, 4);
}
/** Candidate syllable lengths, as factors of the voiced time per syllable. */
const SCALE_STEPS = [0.6, 0.7, 0.8, 0.9, 1, 1.12, 1.25, 1.4, 1.6];
/** A line's voiced time is at most this many times its expected time, plus a little. */
const MAX_SPREAD = 3;
const MAX_EXTRA_SEC = 1;

interface Prefix {
  voiced: Float64Array;
  strength: Float64Array;
  gap: Float64Array;
}

function prefixes(units: Unit[]): Prefix {
  const n = units.length;
  const voiced = new Float64Array(n + 1);
  const strength = new Float64Array(n + 1);
  const gap = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) {
    voiced[i + 1] = voiced[i] + (units[i].end - units[i].start);
    strength[i + 1] = strength[i] + units[i].strength;
    gap[i + 1] = gap[i] + innerPause(units[i].pause);
  }
  return { voiced, strength, gap };
}

function lineCost(
  shape: LineShape,
  units: Unit[],
  p: Prefix,
  a: number,
  b: number,
  mu: number,
  w: Weights,
): number {
  const dur = p.voiced[b + 1] - p.voiced[a];
  const expected = shape.syllables * mu;
  const ratio = Math.log(dur / expected);
  // Onsets heard inside the line, plus its start, against its syllables.
  const count = 1 + p.strength[b + 1] - p.strength[a + 1];
  const miss = (count - shape.syllables) / Math.sqrt(shape.syllables + 1);
  const inner = p.gap[b + 1] - p.gap[a + 1];
  const startGap = units[a].pause;
  const endGap = b + 1 < units.length ? units[b + 1].pause : STANZA_GAP_SEC;
  return (
    w.duration * ratio * ratio +
    w.count * miss * miss +
    w.innerGap * inner +
    w.noGapStart * (1 - restLike(startGap)) * (1 - 0.5 * units[a].strength) +
    w.noGapEnd * (1 - restLike(endGap)) +
    (shape.stanzaStart ? w.stanzaGap * Math.exp(-startGap / STANZA_GAP_SEC) : 0)
  );
}

function skipCost(u: Unit, w: Weights): number {
  return w.skip * (u.end - u.start) * u.confidence * u.confidence + w.skipConstant;
}

/** The cheapest placement of the lines for one syllable length, and its cost. */
function place(
  lines: LineShape[],
  units: Unit[],
  p: Prefix,
  mu: number,
  w: Weights,
): { cost: number; placements: Placement[] } {
  const n = lines.length;
  const m = units.length;
  const width = m + 1;
  const cost = new Float64Array((n + 1) * width).fill(Number.POSITIVE_INFINITY);
  // back: the unit where the line ending here began, or -1 for a skipped unit.
  const back = new Int32Array((n + 1) * width).fill(-2);
  cost[0] = 0;
  for (let i = 0; i <= n; i++) {
    for (let j = 0; j <= m; j++) {
      const here = cost[i * width + j];
      if (!Number.isFinite(here)) continue;
      if (j < m) {
        const skipped = here + skipCost(units[j], w);
        if (skipped < cost[i * width + j + 1]) {
          cost[i * width + j + 1] = skipped;
          back[i * width + j + 1] = -1;
        }
      }
      if (i === n || j === m) continue;
      const longest = MAX_SPREAD * lines[i].syllables * mu + MAX_EXTRA_SEC;
      // Leave at least one unit for each line still to come.
      const lastAllowed = m - (n - i);
      for (let b = j; b <= lastAllowed; b++) {
        if (b > j && p.voiced[b + 1] - p.voiced[j] > longest) break;
        const c = here + lineCost(lines[i], units, p, j, b, mu, w);
        const at = (i + 1) * width + b + 1;
        if (c < cost[at]) {
          cost[at] = c;
          back[at] = j;
        }
      }
    }
  }
  const total = cost[n * width + m];
  const placements: Placement[] = new Array(n);
  let j = m;
  for (let i = n; i > 0; ) {
    const from = back[i * width + j];
    if (from === -1) {
      j -= 1;
      continue;
    }
    placements[i - 1] = { first: from, last: j - 1 };
    j = from;
    i -= 1;
  }
  return { cost: total, placements };
}

/** The first and last unit of every line; needs at least as many units as lines. */
export function assignLines(lines: LineShape[], units: Unit[], w: Weights = WEIGHTS): Placement[] {
  if (lines.length === 0) return [];
  if (units.length < lines.length) throw new Error("Fewer singing units than lines");
  const p = prefixes(units);
  const syllables = lines.reduce((a, l) => a + l.syllables, 0);
  const base = p.voiced[units.length] / syllables;
  let best: { cost: number; placements: Placement[] } | null = null;
  for (const f of SCALE_STEPS) {
    const r = place(lines, units, p, base * f, w);
    if (!best || r.cost < best.cost) best = r;
  }
  return (best as { placements: Placement[] }).placements;
}
