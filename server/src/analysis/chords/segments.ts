// Runs of equal decoded states (and bass notes, when given) over the beat spans, with each run's mean
// profiles: every span's profile scaled to sum 1 first, so a loud beat does not
// outvote the rest, then weighted by the span's length.
import { type Chroma, normalised } from "./chroma";
import type { SpanFeatures } from "./emission";
import type { Span } from "./grid";

export interface Segment {
  state: number;
  start: number;
  end: number;
  treble: Chroma;
  bass: Chroma;
}

export function segmentsOf(
  path: readonly number[],
  spans: readonly Span[],
  features: readonly SpanFeatures[],
  basses: readonly (number | null)[] = [],
): Segment[] {
  const out: Segment[] = [];
  for (let i = 0; i < path.length; i++) {
    const { start, end } = spans[i];
    let seg = out[out.length - 1];
    if (!seg || seg.state !== path[i] || basses[i] !== basses[i - 1]) {
      seg = {
        state: path[i],
        start,
        end,
        treble: new Float64Array(12),
        bass: new Float64Array(12),
      };
      out.push(seg);
    }
    seg.end = end;
    const [t, b] = [normalised(features[i].treble), normalised(features[i].bass)];
    for (let pc = 0; pc < 12; pc++) {
      seg.treble[pc] += (end - start) * t[pc];
      seg.bass[pc] += (end - start) * b[pc];
    }
  }
  return out;
}
