// Pitch-class profiles from note activations: a treble profile of the notes a
// chord's voicing lives in, and a bass profile of the lowest notes (the bass
// line, which tells a chord's root and its inversion).
import { LOW_NOTE, NOTES } from "./notes";

export type Chroma = Float64Array;

/** Weight of a MIDI note in the bass profile: full to B2, fading out by G3. */
export function bassWeight(note: number): number {
  if (note <= 47) return 1;
  if (note >= 55) return 0;
  return (55 - note) / 8;
}

/** Weight in the treble profile: fading in from G2 to G3, out from C7 to C8. */
export function trebleWeight(note: number): number {
  if (note <= 43 || note >= 108) return 0;
  if (note < 55) return (note - 43) / 12;
  if (note > 96) return (108 - note) / 12;
  return 1;
}

export function profiles(activations: Float64Array): { treble: Chroma; bass: Chroma } {
  const treble = new Float64Array(12);
  const bass = new Float64Array(12);
  for (let i = 0; i < NOTES; i++) {
    const note = LOW_NOTE + i;
    treble[note % 12] += trebleWeight(note) * activations[i];
    bass[note % 12] += bassWeight(note) * activations[i];
  }
  return { treble, bass };
}

export function sum(c: Chroma): number {
  let s = 0;
  for (const v of c) s += v;
  return s;
}

/** c scaled to sum 1 (left as is when silent). */
export function normalised(c: Chroma): Chroma {
  const s = sum(c);
  return s > 0 ? c.map((v) => v / s) : c.slice();
}

export function cosine(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let [ab, aa, bb] = [0, 0, 0];
  for (let i = 0; i < a.length; i++) {
    ab += a[i] * b[i];
    aa += a[i] * a[i];
    bb += b[i] * b[i];
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}
