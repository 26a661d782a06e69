// How well each beat span fits each chord of the decoder's vocabulary and "no
// chord": the treble profile against the chord's tones, plus the bass
// profile's weight on the root (and, less, on another chord tone, for
// inversions); each richer quality pays a prior, so a passing melody note does
// not turn a triad into a seventh. A span far quieter than the song, or whose
// notes stand out far less than the song's chords do (drums alone, noise), is
// no chord.
import { type Chroma, cosine, normalised, sum } from "./chroma";
import type { ChordQuality } from "./types";
import { chordPitchClasses } from "./vocabulary";

/** The qualities the decoder tells apart, with the prior each pays against a triad. */
export const DECODED: [ChordQuality, number][] = [
  ["maj", 0],
  ["min", 0],
  ["7", 0.035],
  ["maj7", 0.035],
  ["min7", 0.035],
  ["m7b5", 0.05],
  ["sus4", 0.06],
];

/** States 12·q + root for each decoded quality q, then no chord. */
export const STATES = 12 * DECODED.length + 1;
export const NO_CHORD = STATES - 1;

export function stateRoot(state: number): number {
  return state % 12;
}
export function stateQuality(state: number): ChordQuality {
  return DECODED[Math.floor(state / 12)][0];
}

export interface SpanFeatures {
  treble: Chroma;
  bass: Chroma;
  /** RMS level of the span. */
  level: number;
  /** How far its strongest note stands out (the largest note activation). */
  peak: number;
}

export const EMISSION = {
  /** Weight of the bass evidence against the treble's cosine. */
  bass: 0.5,
  /** Share of the bass credit another chord tone in the bass earns. */
  inversion: 0.55,
  /** Score of "no chord" for a span with sound in it. */
  noChord: 0.45,
  /** Spans this far (dB) under the song's loud level are silent. */
  silenceDb: 40,
  /** Spans with under this share of the song's typical pitched energy are unpitched. */
  unpitched: 0.04,
  /**
   * A span whose strongest note reaches under this share of the song's typical
   * chord's is heard as tuneless: its chord scores shrink with the share.
   */
  tonal: 0.8,
  /** Score "no chord" gains on a wholly tuneless span. */
  tuneless: 0.9,
  /** Sharpness: log-likelihood per unit of score. */
  sharpness: 12,
};

const TEMPLATES: number[][] = Array.from({ length: STATES - 1 }, (_, s) => {
  const t = new Array<number>(12).fill(0);
  for (const pc of chordPitchClasses(stateRoot(s), stateQuality(s))) t[pc] = 1;
  return t;
});
const TONES: number[][] = Array.from({ length: STATES - 1 }, (_, s) =>
  chordPitchClasses(stateRoot(s), stateQuality(s)),
);

function percentile(xs: number[], q: number): number {
  const s = xs.filter((x) => x > 0).sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
}

/** Log-likelihood of every state for every span. */
export function emissionScores(spans: readonly SpanFeatures[]): Float64Array[] {
  const loud = percentile(
    spans.map((s) => s.level),
    0.9,
  );
  const pitched = spans.map((s) => sum(s.treble) + sum(s.bass));
  const typical = percentile(pitched, 0.75);
  const typicalPeak = percentile(
    spans.map((s) => s.peak),
    0.75,
  );
  return spans.map((span, i) => {
    const out = new Float64Array(STATES);
    const silent =
      span.level <= loud * 10 ** (-EMISSION.silenceDb / 20) ||
      pitched[i] <= EMISSION.unpitched * typical;
    const tonal = typicalPeak > 0 ? Math.min(1, span.peak / (EMISSION.tonal * typicalPeak)) : 1;
    const bass = normalised(span.bass);
    for (let s = 0; s < STATES - 1; s++) {
      const root = stateRoot(s);
      let other = 0;
      for (const pc of TONES[s]) if (pc !== root) other = Math.max(other, bass[pc]);
      const bassFit = bass[root] + EMISSION.inversion * other;
      const prior = DECODED[Math.floor(s / 12)][1];
      const fit = cosine(span.treble, TEMPLATES[s]) + EMISSION.bass * bassFit - prior;
      out[s] = EMISSION.sharpness * (silent ? 0 : tonal * fit);
    }
    out[NO_CHORD] =
      EMISSION.sharpness * (silent ? 2 : EMISSION.noChord + EMISSION.tuneless * (1 - tonal));
    return out;
  });
}
