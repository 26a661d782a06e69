// Chord and key scores in the manner of MIREX's audio chord and key tasks.
//
// Chord-symbol recall by time: the share of the reference's duration on which
// the estimate names the same chord, after both are reduced to a vocabulary.
// "majmin" reduces each chord to the triad within its first seven semitones
// (a seventh chord to its major or minor triad, the bass ignored); reference
// chords whose triad is neither (sus2, sus4, dim, aug) are left out of the sum,
// while an estimate outside the vocabulary simply counts as wrong. "majmin/bass"
// also asks for the bass note, and "sevenths" for the exact quality among
// maj, min, 7, maj7, min7 (other reference chords left out). "inversions"
// counts only reference chords whose bass is not their root, and asks for the
// root and that bass; "none" counts only the stretches without a chord, and
// asks for no chord there.
import { Note } from "@tonaljs/tonal";
import type { ChordAnalysis } from "../server/src/analysis/chords/types";
import type { SongPlan } from "./songs";

export type Vocabulary = "root" | "majmin" | "majmin/bass" | "sevenths" | "inversions" | "none";

/** A chord reduced to pitch classes, the form both sides are compared in. */
export interface PlainChord {
  start: number;
  end: number;
  /** Null for no chord. */
  root: number | null;
  quality: string | null;
  bass: number | null;
}

const TRIAD: Record<string, "maj" | "min" | null> = {
  maj: "maj",
  min: "min",
  "7": "maj",
  maj7: "maj",
  min7: "min",
  "6": "maj",
  m6: "min",
  "9": "maj",
  add9: "maj",
};
const SEVENTHS = new Set(["maj", "min", "7", "maj7", "min7"]);

/** The chord as the vocabulary sees it, "X" when the vocabulary leaves it out. */
export function reduce(c: PlainChord, vocab: Vocabulary): string {
  if (vocab === "none") return c.root === null ? "N" : "chord";
  if (vocab === "inversions") return c.root === null ? "N" : `${c.root}/${c.bass ?? c.root}`;
  if (c.root === null) return "N";
  if (vocab === "root") return String(c.root);
  if (vocab === "sevenths")
    return c.quality && SEVENTHS.has(c.quality) ? `${c.root}:${c.quality}` : "X";
  const triad = c.quality ? TRIAD[c.quality] : null;
  if (!triad) return "X";
  return vocab === "majmin" ? `${c.root}:${triad}` : `${c.root}:${triad}/${c.bass ?? c.root}`;
}

/** The plan's chords, with no chord before the first and after the last. */
export function referenceChords(plan: SongPlan): PlainChord[] {
  const out: PlainChord[] = [];
  let t = 0;
  for (const c of plan.chords) {
    if (c.start > t) out.push({ start: t, end: c.start, root: null, quality: null, bass: null });
    out.push({
      start: c.start,
      end: c.end,
      root: c.root,
      quality: c.quality,
      bass: c.bass ?? null,
    });
    t = c.end;
  }
  if (plan.seconds > t)
    out.push({ start: t, end: plan.seconds, root: null, quality: null, bass: null });
  return out;
}

export function estimatedChords(result: ChordAnalysis): PlainChord[] {
  return result.chords.map((c) => ({
    start: c.start,
    end: c.end,
    root: c.root === null ? null : (Note.chroma(c.root) ?? null),
    quality: c.quality,
    bass: c.bass ? (Note.chroma(c.bass) ?? null) : null,
  }));
}

/** Seconds of reference that count, and seconds of those the estimate names right. */
export function overlapScore(
  ref: readonly PlainChord[],
  est: readonly PlainChord[],
  vocab: Vocabulary,
): { counted: number; correct: number } {
  let [counted, correct] = [0, 0];
  for (const r of ref) {
    const want = reduce(r, vocab);
    if (want === "X") continue;
    if (vocab === "inversions" && (r.bass === null || r.bass === r.root)) continue;
    if (vocab === "none" && want !== "N") continue;
    counted += r.end - r.start;
    for (const e of est) {
      const overlap = Math.min(r.end, e.end) - Math.max(r.start, e.start);
      if (overlap > 0 && reduce(e, vocab) === want) correct += overlap;
    }
  }
  return { counted, correct };
}

/** MIREX key score: 1 same key, 0.5 a fifth above, 0.3 relative, 0.2 parallel, else 0. */
export function keyScore(
  ref: { tonic: number; mode: string },
  est: { tonic: number; mode: string } | null,
): number {
  if (!est) return 0;
  const up = (est.tonic - ref.tonic + 12) % 12;
  if (est.mode === ref.mode) return up === 0 ? 1 : up === 7 ? 0.5 : 0;
  if (ref.mode === "major" && up === 9) return 0.3;
  if (ref.mode === "minor" && up === 3) return 0.3;
  return up === 0 ? 0.2 : 0;
}

/** Spans of one chord after neighbours naming the same chord are joined; no-chord spans count too. */
export function spanCount(chords: readonly PlainChord[]): number {
  let n = 0;
  let last: string | null = null;
  for (const c of chords) {
    const name = `${c.root}:${c.quality}/${c.bass}`;
    if (c.end - c.start > 1e-6 && name !== last) n++;
    if (c.end - c.start > 1e-6) last = name;
  }
  return n;
}
