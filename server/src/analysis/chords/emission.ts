// How well each beat span fits each major and minor triad and "no chord": the
// treble profile against the triad's tones, plus the bass profile's weight on
// the root (and, less, on the third or fifth, for inversions). A span far
// quieter than the song, or with hardly any pitched sound, is no chord.
import { type Chroma, cosine, normalised, sum } from "./chroma";

/** States 0–11: major triads on C..B; 12–23: minor triads; 24: no chord. */
export const STATES = 25;
export const NO_CHORD = 24;

export function stateRoot(state: number): number {
  return state % 12;
}
export function stateQuality(state: number): "maj" | "min" {
  return state < 12 ? "maj" : "min";
}

export interface SpanFeatures {
  treble: Chroma;
  bass: Chroma;
  /** RMS level of the span. */
  level: number;
}

export const EMISSION = {
  /** Weight of the bass evidence against the treble's cosine. */
  bass: 0.5,
  /** Share of the bass credit a third or fifth in the bass earns. */
  inversion: 0.4,
  /** Score of "no chord" for a span with sound in it. */
  noChord: 0.45,
  /** Spans this far (dB) under the song's loud level are silent. */
  silenceDb: 40,
  /** Spans with under this share of the song's typical pitched energy are unpitched. */
  unpitched: 0.04,
  /** Sharpness: log-likelihood per unit of score. */
  sharpness: 12,
};

const TEMPLATES: number[][] = Array.from({ length: 24 }, (_, s) => {
  const t = new Array<number>(12).fill(0);
  const root = stateRoot(s);
  for (const i of [0, stateQuality(s) === "maj" ? 4 : 3, 7]) t[(root + i) % 12] = 1;
  return t;
});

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
  return spans.map((span, i) => {
    const out = new Float64Array(STATES);
    const silent =
      span.level <= loud * 10 ** (-EMISSION.silenceDb / 20) ||
      pitched[i] <= EMISSION.unpitched * typical;
    const bass = normalised(span.bass);
    for (let s = 0; s < 24; s++) {
      const root = stateRoot(s);
      const third = (root + (stateQuality(s) === "maj" ? 4 : 3)) % 12;
      const fifth = (root + 7) % 12;
      const bassFit = bass[root] + EMISSION.inversion * Math.max(bass[third], bass[fifth]);
      const fit = cosine(span.treble, TEMPLATES[s]) + EMISSION.bass * bassFit;
      out[s] = EMISSION.sharpness * (silent ? 0 : fit);
    }
    out[NO_CHORD] = EMISSION.sharpness * (silent ? 2 : EMISSION.noChord);
    return out;
  });
}
