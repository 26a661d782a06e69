// Where syllables start inside the voiced spans: the span's own start, a
// step of the sung pitch, or a re-attack (a dip of the level followed by a
// rise, with new spectral energy arriving). Each candidate has a strength
// 0..1 for how sure it is.
import type { VocalFrames } from "./features";
import type { Span } from "./spans";

export interface Onset {
  time: number;
  frame: number;
  strength: number;
  /** The start of a voiced span (after silence), not a change inside one. */
  spanStart: boolean;
  /**
   * Seconds just before the onset where the stem stays well under the note
   * that follows: a rest, even where a release or reverb keeps it from silence.
   */
  pause: number;
}

const PITCH_MEDIAN = 5;
/** Semitones between the median pitch before and after a frame that count as a new note. */
const PITCH_STEP = 0.6;
const PITCH_LOOK = 4;
const MIN_GAP_SEC = 0.09;
/** Rise of the level (dB) from a dip to the peak after it, for a re-attack. */
const REATTACK_DB = 4;
const REATTACK_LOOK = 12;
/** How far the level after a dip may stay under the level before it and still count. */
const REATTACK_GAIN_DB = 2;
/** A pause is quieter than the singing around it (its median level) by this much. */
const PAUSE_DB = 6;
const PAUSE_CONTEXT_SEC = 1;
const PAUSE_MAX_SEC = 3;

/**
 * Seconds of pause just before `frame`. The reference is the median level of
 * the voiced frames around it, not a peak: a held note decays well below its
 * attack without any rest.
 */
function pauseBefore(f: VocalFrames, score: Float64Array, frame: number): number {
  const context = Math.round(PAUSE_CONTEXT_SEC / f.hopSec);
  const levels: number[] = [];
  for (let t = Math.max(0, frame - context); t <= Math.min(f.count - 1, frame + context); t++)
    if (score[t] >= 0.5) levels.push(f.db[t]);
  if (levels.length === 0) return 0;
  levels.sort((a, b) => a - b);
  const quiet = levels[levels.length >> 1] - PAUSE_DB;
  const limit = Math.max(0, frame - Math.round(PAUSE_MAX_SEC / f.hopSec));
  let k = frame;
  while (k > limit && f.db[k - 1] < quiet) k--;
  // The onset's own frame may still lie in the dip.
  const own = f.db[frame] < quiet ? 1 : 0;
  return (frame - k + own) * f.hopSec;
}

function semitones(hz: number): number {
  return hz > 0 ? 12 * Math.log2(hz / 440) + 69 : Number.NaN;
}

function medianPitch(f: VocalFrames, span: Span): Float64Array {
  const n = span.to - span.from + 1;
  const out = new Float64Array(n);
  const half = PITCH_MEDIAN >> 1;
  const buf: number[] = [];
  for (let i = 0; i < n; i++) {
    buf.length = 0;
    for (let k = Math.max(0, i - half); k <= Math.min(n - 1, i + half); k++) {
      const s = semitones(f.hz[span.from + k]);
      if (!Number.isNaN(s)) buf.push(s);
    }
    buf.sort((a, b) => a - b);
    out[i] = buf.length ? buf[buf.length >> 1] : Number.NaN;
  }
  return out;
}

/** Strength 0..1 of a pitch step at each frame of the span. */
function pitchSteps(f: VocalFrames, span: Span): Float64Array {
  const p = medianPitch(f, span);
  const n = p.length;
  const out = new Float64Array(n);
  for (let i = PITCH_LOOK; i < n - PITCH_LOOK; i++) {
    const before = p[i - 2];
    const after = p[i + 2];
    if (Number.isNaN(before) || Number.isNaN(after)) continue;
    // Octave slips of the tracker are not notes.
    let step = Math.abs(after - before);
    if (Math.abs(step - 12) < 0.5) step = 0;
    out[i] = Math.min(1, Math.max(0, (step - PITCH_STEP) / PITCH_STEP));
  }
  return out;
}

/**
 * Strength 0..1 of a re-attack at each frame: a level dip followed by a rise
 * to a level above the one before the dip (a new note's attack), where a
 * tremolo's dip climbs back only to where it fell from.
 */
function reattacks(f: VocalFrames, span: Span): Float64Array {
  const n = span.to - span.from + 1;
  const out = new Float64Array(n);
  for (let i = 1; i < n - 1; i++) {
    const t = span.from + i;
    if (!(f.db[t] <= f.db[t - 1] && f.db[t] < f.db[t + 1])) continue;
    let after = f.db[t];
    for (let k = 1; k <= REATTACK_LOOK && t + k <= span.to; k++)
      after = Math.max(after, f.db[t + k]);
    let before = f.db[t];
    for (let k = 1; k <= REATTACK_LOOK && t - k >= span.from; k++)
      before = Math.max(before, f.db[t - k]);
    const rise = after - f.db[t];
    const gain = after - before;
    out[i] =
      Math.min(1, Math.max(0, (rise - REATTACK_DB) / REATTACK_DB)) *
      Math.min(1, Math.max(0, (gain + REATTACK_GAIN_DB) / REATTACK_GAIN_DB));
  }
  return out;
}

export function syllableOnsets(f: VocalFrames, spans: Span[], score: Float64Array): Onset[] {
  const out: Onset[] = [];
  const minGap = Math.round(MIN_GAP_SEC / f.hopSec);
  for (const span of spans) {
    out.push({
      time: span.start,
      frame: span.from,
      strength: 1,
      spanStart: true,
      pause: pauseBefore(f, score, span.from),
    });
    const steps = pitchSteps(f, span);
    const attacks = reattacks(f, span);
    const evidence = steps.map((s, i) => Math.max(s, attacks[i]));
    // Local maxima of the evidence, kept apart by a syllable's shortest length.
    let last = 0;
    for (let i = minGap; i < evidence.length - minGap / 2; i++) {
      if (evidence[i] <= 0.05 || i - last < minGap) continue;
      let peak = true;
      for (let k = Math.max(0, i - minGap); k <= Math.min(evidence.length - 1, i + minGap); k++)
        if (evidence[k] > evidence[i] || (evidence[k] === evidence[i] && k < i)) peak = false;
      if (!peak) continue;
      out.push({
        time: (span.from + i) * f.hopSec,
        frame: span.from + i,
        strength: evidence[i],
        spanStart: false,
        pause: pauseBefore(f, score, span.from + i),
      });
      last = i;
    }
  }
  return out;
}
