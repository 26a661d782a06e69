// The aligner the band server used before, kept for the bench's comparison:
// an RMS envelope cut at a level between the stem's quiet and loud
// percentiles, and each line given a share of the voiced time in proportion
// to its words, snapped to a segment's start when it begins near one.
import type { AudioData } from "../../server/src/providers/types";

interface Segment {
  start: number;
  end: number;
}

const FRAME_SEC = 0.05;
const HOP_SEC = 0.025;
const BRIDGE_SEC = 0.3;
const MIN_SEGMENT_SEC = 0.2;
const SILENCE_DB = -60;
const MIN_CONTRAST_DB = 6;

/**
 * Frames overlap by about half. At 16 000 Hz a frame is 800 samples and a hop 400, so 1 600
 * samples give ceil(800 / 400) + 1 = 3 frames. A stem shorter than one frame still gets one, cut
 * at its end, and an empty stem gets none.
 */
function voicedSegments(audio: AudioData): Segment[] {
  const frame = Math.max(1, Math.round(FRAME_SEC * audio.sampleRate));
  const hop = Math.max(1, Math.round(HOP_SEC * audio.sampleRate));
  const length = audio.channels[0]?.length ?? 0;
  const count = length === 0 ? 0 : Math.max(1, Math.ceil((length - frame) / hop) + 1);
  const db = new Float64Array(count);
  const times = new Float64Array(count);
  for (let t = 0; t < count; t++) {
    const start = t * hop;
    const end = Math.min(length, start + frame);
    let sum = 0;
    for (const ch of audio.channels) for (let i = start; i < end; i++) sum += ch[i] * ch[i];
    // The added 1e-9 keeps the logarithm finite: pure silence reads as -180 dB.
    db[t] =
      20 * Math.log10(Math.sqrt(sum / Math.max(1, (end - start) * audio.channels.length)) + 1e-9);
    times[t] = (start + (end - start) / 2) / audio.sampleRate;
  }
  if (count === 0) return [];
  const sorted = Float64Array.from(db).sort();
  const at = (p: number) => sorted[Math.min(count - 1, Math.floor(p * (count - 1)))];
  const quiet = at(0.1);
  const loud = at(0.95);
  if (loud < SILENCE_DB) return [];
  // With quiet at -50 dB and loud at -10 dB the cut is at -36 dB. When the two are less than 6 dB
  // apart there is no useful level between them, so only the fixed silence floor decides.
  const threshold =
    loud - quiet < MIN_CONTRAST_DB ? Number.NEGATIVE_INFINITY : quiet + 0.35 * (loud - quiet);
  const halfHop = hop / audio.sampleRate / 2;
  const raw: Segment[] = [];
  for (let t = 0; t < count; t++) {
    if (db[t] < threshold || db[t] < SILENCE_DB) continue;
    // Each frame stands for one hop around its centre; the first and last are stretched to the
    // edges of the stem.
    const start = t === 0 ? 0 : times[t] - halfHop;
    const end = t === count - 1 ? length / audio.sampleRate : times[t] + halfHop;
    const last = raw.at(-1);
    if (last && start - last.end < BRIDGE_SEC) last.end = end;
    else raw.push({ start, end });
  }
  // Short segments are dropped only after bridging, so brief bursts close together can survive as
  // one segment.
  return raw.filter((s) => s.end - s.start >= MIN_SEGMENT_SEC);
}

/** Line start times, or null when the stem is silent. */
export function wordShareStarts(lines: string[], vocals: AudioData): number[] | null {
  const segments = voicedSegments(vocals);
  if (segments.length === 0) return null;
  const voiced = segments.reduce((a, s) => a + s.end - s.start, 0);
  // An empty line weighs as much as one word, so total is above zero whenever there is a line.
  const weights = lines.map((l) => Math.max(1, l.split(/\s+/).filter(Boolean).length));
  const total = weights.reduce((a, b) => a + b, 0);
  // Turns an offset in voiced time into song time by skipping the gaps. With segments 1–3 s and
  // 5–8 s, offset 2.5 uses up the first 2 s and lands at 5.5 s. The last segment takes whatever is
  // left, held to its end.
  const toSong = (v: number) => {
    let left = v;
    for (let i = 0; i < segments.length; i++) {
      const len = segments[i].end - segments[i].start;
      if (left < len || i === segments.length - 1)
        return { time: segments[i].start + Math.min(left, len), index: i };
      left -= len;
    }
    return { time: 0, index: 0 };
  };
  const times: number[] = [];
  let cumulative = 0;
  for (let i = 0; i < lines.length; i++) {
    const share = (voiced * weights[i]) / total;
    const { time, index } = toSong(cumulative);
    const seg = segments[index];
    let start = time;
    // With a share of 2 s, a line placed 0.5 s before its segment's end moves to the next
    // segment's start, since under half its share would fit.
    if (seg.end - time < share / 2 && index + 1 < segments.length)
      start = segments[index + 1].start;
    else if (time - seg.start < share / 2) start = seg.start;
    const previous = times.at(-1) ?? Number.NEGATIVE_INFINITY;
    // Snapping can send two lines to the same start. The later one then falls back to its
    // unsnapped time, or to 0.01 s after the previous line, which keeps the times strictly rising.
    times.push(start > previous ? start : Math.max(time, previous + 0.01));
    // Adds the share, not the snapped start, so a snap does not shift the lines after it.
    cumulative += share;
  }
  return times;
}
