// Scores of estimates against a rendered song's truth: note F1 (onset within a
// tolerance, same pitch, each note matched once) and the timing errors of beats.

export interface TimedPitch {
  pitch: number;
  start: number;
}

export interface NoteScore {
  precision: number;
  recall: number;
  f1: number;
  matched: number;
  estimated: number;
  reference: number;
}

/**
 * Note F1 by onset and pitch. On one pitch, matching onsets in time order
 * (each estimate to the earliest unmatched reference within the tolerance)
 * gives the largest one-to-one matching.
 */
export function noteF1(
  reference: TimedPitch[],
  estimated: TimedPitch[],
  toleranceSec = 0.05,
): NoteScore {
  const byPitch = (notes: TimedPitch[]) => {
    const m = new Map<number, number[]>();
    for (const n of notes) m.set(n.pitch, [...(m.get(n.pitch) ?? []), n.start]);
    for (const v of m.values()) v.sort((a, b) => a - b);
    return m;
  };
  const refs = byPitch(reference);
  const ests = byPitch(estimated);
  let matched = 0;
  for (const [pitch, est] of ests) {
    const ref = refs.get(pitch) ?? [];
    let r = 0;
    for (const t of est) {
      while (r < ref.length && ref[r] < t - toleranceSec) r++;
      if (r < ref.length && ref[r] <= t + toleranceSec) {
        matched++;
        r++;
      }
    }
  }
  const precision = estimated.length ? matched / estimated.length : 0;
  const recall = reference.length ? matched / reference.length : 0;
  const f1 = precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0;
  return {
    precision,
    recall,
    f1,
    matched,
    estimated: estimated.length,
    reference: reference.length,
  };
}

export interface BeatErrors {
  /** Estimated beats matched to a true beat within half a beat. */
  matched: number;
  /** True beats with no estimate within half a beat of them. */
  missed: number;
  /** Estimates with no true beat within half a beat. */
  extra: number;
  /** Absolute time errors of the matched beats, in seconds. */
  median: number;
  p95: number;
  max: number;
}

/** How far each estimated beat lies from the nearest true one. */
export function beatErrors(reference: number[], estimated: number[]): BeatErrors {
  if (reference.length < 2) throw new Error("the truth needs two beats");
  const half = (reference[1] - reference[0]) / 2;
  const errors: number[] = [];
  const hit = new Set<number>();
  let extra = 0;
  let r = 0;
  for (const t of estimated) {
    while (r + 1 < reference.length && Math.abs(reference[r + 1] - t) <= Math.abs(reference[r] - t))
      r++;
    const e = Math.abs(reference[r] - t);
    if (e < half) {
      errors.push(e);
      hit.add(r);
    } else extra++;
  }
  errors.sort((a, b) => a - b);
  const at = (q: number) =>
    errors.length ? errors[Math.min(errors.length - 1, Math.floor(q * errors.length))] : Number.NaN;
  return {
    matched: errors.length,
    missed: reference.length - hit.size,
    extra,
    median: at(0.5),
    p95: at(0.95),
    max: errors.length ? (errors.at(-1) as number) : Number.NaN,
  };
}
