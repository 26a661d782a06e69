// Plain lyric lines placed on the voiced time of the vocals: each line gets a
// share of the voiced time in proportion to its words, and a line whose share
// begins near a voiced segment's edge starts with that segment instead.
import type { Segment } from "./activity";

function wordCount(line: string): number {
  return Math.max(1, line.split(/\s+/).filter(Boolean).length);
}

/** Song time of a point `v` seconds into the voiced time. */
function voicedToSong(segments: Segment[], v: number): { time: number; index: number } {
  let left = v;
  for (let i = 0; i < segments.length; i++) {
    const len = segments[i].end - segments[i].start;
    if (left < len || i === segments.length - 1)
      return { time: segments[i].start + Math.min(left, len), index: i };
    left -= len;
  }
  return { time: 0, index: 0 };
}

/** Start times of the lines, ascending, each inside a voiced segment. */
export function alignLines(lines: string[], segments: Segment[]): number[] {
  if (segments.length === 0) throw new Error("No voiced segments to align lyrics to");
  const voiced = segments.reduce((a, s) => a + s.end - s.start, 0);
  const weights = lines.map(wordCount);
  const total = weights.reduce((a, b) => a + b, 0);
  const times: number[] = [];
  let cumulative = 0;
  for (let i = 0; i < lines.length; i++) {
    const share = (voiced * weights[i]) / total;
    const { time, index } = voicedToSong(segments, cumulative);
    const seg = segments[index];
    let start = time;
    // Most of the line falls in the next segment: start it there.
    if (seg.end - time < share / 2 && index + 1 < segments.length)
      start = segments[index + 1].start;
    // The line begins early in its segment: start it at the segment's start.
    else if (time - seg.start < share / 2) start = seg.start;
    const previous = times.at(-1) ?? Number.NEGATIVE_INFINITY;
    times.push(start > previous ? start : Math.max(time, previous + 0.01));
    cumulative += share;
  }
  return times;
}

/** Start times spread evenly over the song. */
export function spreadEvenly(count: number, duration: number): number[] {
  const step = count > 0 && duration > 0 ? duration / count : 0;
  return Array.from({ length: count }, (_, i) => i * step);
}
