// Where a stem's sound rises (its onset envelope) around the notes the model
// heard. The model hears a sung note late, once its swell is loud enough, so
// a sung note's start is moved back to the attack just before it.
import type { NoteEvent } from "../types";
import type { OnsetEnvelope } from "./onsets";

/** How far before and after a note's start its attack is looked for, in seconds. */
const BEFORE_SEC = 0.08;
const AFTER_SEC = 0.03;
/** A rise weaker than this share of the median note's is no attack to move to. */
const WEAK_ATTACK = 0.25;
/** The least time between two moved starts, in seconds, so notes keep their order. */
const MIN_STEP_SEC = 0.01;

function peakBetween(env: OnsetEnvelope, from: number, to: number): number {
  const index = (t: number) => (t - (env.times[0] ?? 0)) * env.rate;
  const a = Math.max(0, Math.floor(index(from)));
  const b = Math.min(env.values.length - 1, Math.ceil(index(to)));
  let best = -1;
  for (let i = a; i <= b; i++) if (best < 0 || env.values[i] > env.values[best]) best = i;
  return best;
}

/** The rise around a time (mostly before it: the model tends to hear onsets late). */
export function attackNear(env: OnsetEnvelope): (time: number) => number {
  return (time) => {
    const i = peakBetween(env, time - 0.07, time + 0.05);
    return i < 0 ? 0 : env.values[i];
  };
}

/** Notes (in time order) started on the strongest rise just before or at their heard start. */
export function onTheirAttacks(notes: NoteEvent[], env: OnsetEnvelope): NoteEvent[] {
  const peaks = notes.map((n) => peakBetween(env, n.start - BEFORE_SEC, n.start + AFTER_SEC));
  const heights = peaks.map((i) => (i < 0 ? 0 : env.values[i])).sort((a, b) => a - b);
  const median = heights[heights.length >> 1] ?? 0;
  let earliest = 0;
  return notes.map((n, k) => {
    const i = peaks[k];
    const strong = i >= 0 && env.values[i] > 0 && env.values[i] >= WEAK_ATTACK * median;
    const start = strong
      ? Math.max(earliest, Math.min(env.times[i], n.end - MIN_STEP_SEC))
      : n.start;
    earliest = start + MIN_STEP_SEC;
    return { ...n, start: Math.round(start * 1000) / 1000 };
  });
}
