// The beat tracker of the server: one function from audio to the song's
// tempo, beats and downbeats. It is pure (audio in, times out) and
// synchronous; a 4-minute song takes about a second.
//
//   const { bpm, beats, downbeats } = trackBeats(audio);
//
// Steps: onset strength on a 5.8 ms hop (features.ts); the beat period from
// its autocorrelation through a comb with a tempo prior (tempo.ts); beats by
// dynamic programming (track.ts); each beat moved onto its onset and evened
// out along the local tempo (refine.ts); the bar's phase from harmony
// changes, low-band hits and accents (downbeats.ts).
import { downmix } from "../../providers/dsp/resample";
import type { AudioData } from "../../providers/types";
import { barPhase } from "./downbeats";
import { chroma, onsetEnvelope } from "./features";
import { octaveFactor } from "./octave";
import { countBeats } from "./refine";
import { beatPeriod, type TempoRange } from "./tempo";
import { beatChain } from "./track";

export interface BeatGrid {
  /**
   * The tempo the beats keep over the whole song, in beats per minute (the
   * slope of a straight line through them), or null when no steady pulse was
   * found; then both lists are empty.
   */
  bpm: number | null;
  /** Beat times in seconds on the song's time line, in order, one for every beat from the first to the last. */
  beats: number[];
  /** The beats that begin a bar, in order. */
  downbeats: number[];
}

export interface BeatOptions extends TempoRange {
  /** Beats in a bar; 4 when not given. */
  beatsPerBar?: number;
}

const NO_BEATS: BeatGrid = { bpm: null, beats: [], downbeats: [] };

export function trackBeats(audio: AudioData, options: BeatOptions = {}): BeatGrid {
  if (audio.channels.length === 0 || audio.channels[0].length === 0) return NO_BEATS;
  const mono = downmix(audio);
  const env = onsetEnvelope(mono, audio.sampleRate);
  const rough = beatPeriod(env.all, env.rate, options);
  if (rough === null) return NO_BEATS;
  let counted = countBeats(env.all, beatChain(env.all, rough), rough);
  if (!counted) return NO_BEATS;
  const factor = octaveFactor(env.all, counted.positions, env.rate);
  if (factor !== 1) {
    const period = counted.period / factor;
    counted = countBeats(env.all, beatChain(env.all, period), period) ?? counted;
  }
  // A first beat read a hair before the start (the local line's fit) is the start.
  const times = counted.positions.map((p) => Math.max(0, env.offset + p / env.rate));
  const beatsPerBar = options.beatsPerBar ?? 4;
  const phase = barPhase(
    times,
    counted.positions,
    env,
    chroma(mono, audio.sampleRate),
    beatsPerBar,
    counted.period,
  );
  return {
    bpm: (60 * env.rate) / counted.period,
    beats: times,
    downbeats: times.filter((_, i) => i >= phase && (i - phase) % beatsPerBar === 0),
  };
}
