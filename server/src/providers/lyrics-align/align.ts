// Plain lyric lines placed on a vocals stem: its voiced spans cut into
// syllable-sized units, the lines assigned to runs of units, and word times
// where the line's onsets match its syllables. Lines that begin where no
// onset or silence marks the place share their run's voiced time by syllables.
import { assignLines, type Placement } from "./assign";
import type { VocalFrames } from "./features";
import type { TimedLine } from "./lrc";
import type { SungLine } from "./lyricText";
import { syllableOnsets } from "./onsets";
import { voicedScore, voicedSpans } from "./spans";
import { singingUnits, type Unit } from "./units";
import { spreadWords, wordTimes } from "./wordTimes";

/** A line begins at an even cut, with nothing heard to place it. */
const unanchored = (u: Unit) => u.strength === 0 && u.pause === 0;

/** Song time `v` seconds into the voiced time of units[from..to]. */
function voicedToSong(units: Unit[], from: number, to: number, v: number): number {
  let left = v;
  for (let i = from; i <= to; i++) {
    const len = units[i].end - units[i].start;
    if (left < len || i === to) return units[i].start + Math.min(left, len);
    left -= len;
  }
  return units[to].end;
}

function lineStarts(lines: SungLine[], units: Unit[], placed: Placement[]): number[] {
  const starts = placed.map((p) => units[p.first].start);
  for (let g = 0; g < lines.length; ) {
    let end = g;
    while (end + 1 < lines.length && unanchored(units[placed[end + 1].first])) end++;
    if (end > g) {
      const from = placed[g].first;
      const to = placed[end].last;
      let voiced = 0;
      for (let i = from; i <= to; i++) voiced += units[i].end - units[i].start;
      let syllables = 0;
      for (let i = g; i <= end; i++) syllables += lines[i].syllables;
      let before = 0;
      for (let i = g + 1; i <= end; i++) {
        before += lines[i - 1].syllables;
        starts[i] = voicedToSong(units, from, to, (voiced * before) / syllables);
      }
    }
    g = end + 1;
  }
  return starts;
}

/** Timed lines on the stem's singing, or null when the stem holds none. */
export function alignToVocals(lines: SungLine[], frames: VocalFrames): TimedLine[] | null {
  const score = voicedScore(frames);
  const spans = voicedSpans(frames, score);
  if (spans.length === 0) return null;
  const units = singingUnits(spans, syllableOnsets(frames, spans, score), lines.length);
  const placed = assignLines(lines, units);
  const starts = lineStarts(lines, units, placed);
  return lines.map((line, i) => {
    const { first, last } = placed[i];
    const heard = unanchored(units[first]) ? null : wordTimes(line, units, first, last);
    return {
      text: line.text,
      time: starts[i],
      wordTimes: heard ?? spreadWords(line, starts[i], units, first, last),
    };
  });
}

/** Start times spread evenly over the song. */
export function spreadEvenly(count: number, duration: number): number[] {
  const step = count > 0 && duration > 0 ? duration / count : 0;
  return Array.from({ length: count }, (_, i) => i * step);
}
