// Key and chords of a song on its beat grid. The steps: the song's tuning;
// a log-frequency spectrum averaged over each beat; note activations that
// credit overtones to their fundamentals; treble and bass pitch-class profiles;
// decoding of triads, sevenths, half-diminished and suspended chords and no
// chord by a hidden Markov model that prefers a chord to last; a slash bass
// where the bass dwells on another chord tone;
// the key from the whole song's profile and its chords; names spelled for the key.
import type { AudioData } from "../../providers/types";
import { spanLevels, spanSpectra } from "./beatSync";
import { normalised, profiles } from "./chroma";
import { emissionScores, NO_CHORD, type SpanFeatures, stateQuality, stateRoot } from "./emission";
import { beatSpans } from "./grid";
import { type KeyChord, rankKeys } from "./key";
import { logMap } from "./logSpectrum";
import { noteActivations } from "./notes";
import { slashBass } from "./refine";
import { segmentsOf } from "./segments";
import { keyOf, NO_CHORD_SPAN, spellChord } from "./spell";
import { stftShape } from "./stft";
import { estimateReference } from "./tuning";
import type { ChordAnalysis, ChordQuality, ChordSpan } from "./types";
import { viterbi } from "./viterbi";
import { QUALITIES } from "./vocabulary";
import { whiten } from "./whiten";

export const DETECTOR_VERSION = 2;
export const DETECT = {
  /** Chance that a chord carries on into the next beat. */
  stay: 0.8,
  /** Weight of the bass profile in the song's key profile. */
  keyBass: 0.5,
};

export class InvalidAudio extends Error {}

function mono(audio: AudioData): Float32Array {
  const { channels, sampleRate } = audio;
  if (!(sampleRate > 0) || !Number.isFinite(sampleRate))
    throw new InvalidAudio(`The audio has no usable sample rate (${sampleRate})`);
  if (channels.length === 0) throw new InvalidAudio("The audio has no channels");
  const n = channels[0].length;
  if (channels.some((c) => c.length !== n))
    throw new InvalidAudio("The audio's channels differ in length");
  if (channels.length === 1) return channels[0];
  const out = new Float32Array(n);
  for (const ch of channels) for (let i = 0; i < n; i++) out[i] += ch[i] / channels.length;
  return out;
}

interface NamedSegment {
  start: number;
  end: number;
  root: number;
  quality: ChordQuality;
  bass: number | null;
}

/**
 * Each span's slash bass (a chord tone other than the root that the bass
 * dwells on), so a run of one chord splits where its bass moves (C, C/E); a
 * bass heard on a single beat only, a passing note, is left out.
 */
function spanBasses(path: readonly number[], features: readonly SpanFeatures[]): (number | null)[] {
  const raw = path.map((state, i) =>
    state === NO_CHORD
      ? null
      : slashBass(stateRoot(state), stateQuality(state), normalised(features[i].bass)),
  );
  return raw.map((b, i) => {
    if (b === null) return null;
    const held = [i - 1, i + 1].some((j) => path[j] === path[i] && raw[j] === b);
    return held ? b : null;
  });
}

export function detectChords(audio: AudioData, beats: readonly number[]): ChordAnalysis {
  const x = mono(audio);
  const duration = x.length / audio.sampleRate;
  const spans = beatSpans(beats, duration);
  if (spans.length === 0) return { version: DETECTOR_VERSION, key: null, chords: [] };

  const shape = stftShape(audio.sampleRate);
  const map = logMap(audio.sampleRate, shape.size, estimateReference(x, shape));
  const spectra = spanSpectra(x, shape, map, spans);
  const levels = spanLevels(x, audio.sampleRate, spans);
  const features: SpanFeatures[] = spectra.map((s, i) => {
    const activations = noteActivations(whiten(s));
    let peak = 0;
    for (const a of activations) peak = Math.max(peak, a);
    return { ...profiles(activations), level: levels[i], peak };
  });

  const path = viterbi(emissionScores(features), DETECT.stay);
  const segments = segmentsOf(path, spans, features, spanBasses(path, features));
  const named = new Map<number, NamedSegment>();
  const songProfile = new Float64Array(12);
  segments.forEach((seg, i) => {
    if (seg.state === NO_CHORD) return;
    const root = stateRoot(seg.state);
    const quality = stateQuality(seg.state);
    named.set(i, {
      start: seg.start,
      end: seg.end,
      root,
      quality,
      bass: slashBass(root, quality, seg.bass),
    });
    for (let pc = 0; pc < 12; pc++)
      songProfile[pc] += seg.treble[pc] + DETECT.keyBass * seg.bass[pc];
  });
  if (named.size === 0) {
    return {
      version: DETECTOR_VERSION,
      key: null,
      chords: [{ start: 0, end: duration, ...NO_CHORD_SPAN }],
    };
  }

  const keyChords: KeyChord[] = [...named.values()].map((c) => ({
    root: c.root,
    triad: QUALITIES[c.quality].triad,
    duration: c.end - c.start,
  }));
  const ranked = rankKeys(songProfile, keyChords);
  const best = ranked[0];
  const key = keyOf(best.tonic, best.mode);

  const chords: ChordSpan[] = [];
  segments.forEach((seg, i) => {
    const c = named.get(i);
    const spelled = c ? spellChord(c.root, c.quality, c.bass, key) : NO_CHORD_SPAN;
    const prev = chords[chords.length - 1];
    if (prev && prev.label === spelled.label) prev.end = seg.end;
    else chords.push({ start: seg.start, end: seg.end, ...spelled });
  });
  return { version: DETECTOR_VERSION, key, chords };
}
