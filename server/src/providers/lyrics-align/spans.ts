// Where the vocals stem sings: frames loud against the stem's own loud level
// and clearly pitched inside a voice's range score as voiced; the score is
// smoothed, cut with hysteresis, and runs are bridged across short dips
// (vibrato, the breath between two notes of a phrase).
import type { VocalFrames } from "./features";
import { MAX_HZ, MIN_HZ } from "./pitch";

export interface Span {
  start: number;
  end: number;
  /** Mean voiced score of the span's frames, 0..1. */
  confidence: number;
  /** First and last frame (inclusive). */
  from: number;
  to: number;
}

/** Level below the stem's loud frames at which a frame is half-way to voiced, and the slope. */
const LEVEL_MID_DB = 12;
const LEVEL_SLOPE_DB = 2.5;
const CLARITY_MID = 0.75;
const CLARITY_SLOPE = 0.06;
const ON = 0.55;
const OFF = 0.4;
const SMOOTH_FRAMES = 5;
const BRIDGE_SEC = 0.07;
const MIN_SPAN_SEC = 0.08;
/** The stem counts as silent when even its loud frames are below this. */
export const SILENT_DB = -60;

const sigmoid = (x: number) => 1 / (1 + Math.exp(-x));

/** Voiced score of each frame, 0..1. */
export function voicedScore(f: VocalFrames): Float64Array {
  const raw = new Float64Array(f.count);
  if (f.loudDb < SILENT_DB) return raw;
  for (let t = 0; t < f.count; t++) {
    const level = sigmoid((f.db[t] - (f.loudDb - LEVEL_MID_DB)) / LEVEL_SLOPE_DB);
    const pitched = f.hz[t] >= MIN_HZ && f.hz[t] <= MAX_HZ;
    const clear = pitched ? sigmoid((f.clarity[t] - CLARITY_MID) / CLARITY_SLOPE) : 0;
    raw[t] = level * clear;
  }
  const out = new Float64Array(f.count);
  const half = SMOOTH_FRAMES >> 1;
  for (let t = 0; t < f.count; t++) {
    let sum = 0;
    let n = 0;
    for (let k = Math.max(0, t - half); k <= Math.min(f.count - 1, t + half); k++) {
      sum += raw[k];
      n++;
    }
    out[t] = sum / n;
  }
  return out;
}

export function voicedSpans(f: VocalFrames, score = voicedScore(f)): Span[] {
  const spans: Span[] = [];
  let on = false;
  let from = 0;
  for (let t = 0; t <= f.count; t++) {
    const v = t < f.count ? score[t] : 0;
    if (!on && v >= ON) {
      on = true;
      from = t;
    } else if (on && v < OFF) {
      on = false;
      spans.push(makeSpan(f, score, from, t - 1));
    }
  }
  const bridged: Span[] = [];
  for (const s of spans) {
    const last = bridged.at(-1);
    if (last && s.start - last.end < BRIDGE_SEC)
      bridged[bridged.length - 1] = makeSpan(f, score, last.from, s.to);
    else bridged.push(s);
  }
  return bridged.filter((s) => s.end - s.start >= MIN_SPAN_SEC);
}

function makeSpan(f: VocalFrames, score: Float64Array, from: number, to: number): Span {
  let sum = 0;
  for (let t = from; t <= to; t++) sum += score[t];
  return {
    start: Math.max(0, (from - 0.5) * f.hopSec),
    end: (to + 0.5) * f.hopSec,
    confidence: sum / (to - from + 1),
    from,
    to,
  };
}
