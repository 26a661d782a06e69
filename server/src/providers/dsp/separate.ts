// Four-stem split by signal processing. Median filtering of the magnitude
// spectrogram splits harmonic from percussive energy (drums); the harmonic
// part's low band is the bass, its centre-panned part above that band the
// vocals (a vocal-band mask for mono input), and `other` is what remains, so
// the four stems add back up to the mix.

import { hann, RealFft } from "../../audio/fft";
import type { AudioData, ProgressFn } from "../types";
import { addFrame, type FrameLayout, frameLayout, overlapGain } from "./frames";
import { bassWeights, centreShare, harmonicShare, vocalBandWeights } from "./masks";
import { medianOverFrequency, medianOverTime } from "./median";
import { nonRepeatingShares } from "./repeating";
import { FrameSpectra } from "./spectrum";

export const DSP_STEMS = ["vocals", "drums", "bass", "other"] as const;

/** Median lengths: ~0.4 s across time, ~180 Hz across frequency. */
const MEDIAN_FRAMES = 17;
const MEDIAN_BINS = 17;
/** One-pole smoothing of the inter-channel sums, per frame (~150 ms at 44.1 kHz). */
const CENTRE_SMOOTHING = 0.85;
/**
 * Share of every bin each stem keeps whatever the masks say: a quarter of it
 * for each, so a stem the masks get wrong (an organ heard as a voice) is never
 * far worse than the plain mix/4, at a little cost to the stems they get right.
 */
export const SPREAD = { share: 0.3 };
/** Repetition is looked for below this: a voice's partials and formants lie there. */
const REPEAT_MAX_HZ = 6000;

/** Bins of a frame the repetition covers. */
export function repeatBins(layout: FrameLayout, sampleRate: number): number {
  return Math.min(layout.bins, Math.ceil(REPEAT_MAX_HZ / (sampleRate / layout.size)) + 1);
}

/**
 * The non-repeating share of the low bins of every frame of the whole song
 * (frame-major, repeatBins wide), which the song's segments on other threads
 * take their part of: repetition is looked for across the whole song.
 */
export function songRepeatShares(audio: AudioData): Float32Array {
  const { channels, sampleRate } = audio;
  const layout = frameLayout(channels[0]?.length ?? 0, sampleRate);
  const { size, count } = layout;
  const spectra = new FrameSpectra(new RealFft(size), layout, hann(size), channels);
  const bins = repeatBins(layout, sampleRate);
  const mag = new Float32Array(count * bins);
  for (let t = 0; t < count; t++) {
    spectra.load(t);
    for (let c = 0; c < channels.length; c++)
      for (let k = 0; k < bins; k++) mag[t * bins + k] += Math.sqrt(spectra.power(c, k));
  }
  return nonRepeatingShares(mag, count, bins, bins, sampleRate / size, sampleRate / layout.hop);
}

/** Frames between progress reports (and yields to the event loop). */
const REPORT_EVERY = 256;

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Yields to the event loop, then stops when the job was cancelled. */
async function checkpoint(signal: AbortSignal | undefined): Promise<void> {
  await yieldToLoop();
  signal?.throwIfAborted();
}

/**
 * Harmonic share of every bin (frame-major), from the median filters of the
 * channels' summed magnitudes. At most two spectrogram-sized arrays live at
 * once: the percussive median replaces the magnitudes, the share the
 * harmonic median. Reports progress 0 → 0.5.
 */
async function harmonicShares(
  spectra: FrameSpectra,
  channels: number,
  layout: FrameLayout,
  binHz: number,
  framesPerSec: number,
  given: Float32Array | undefined,
  progress: ProgressFn,
  signal: AbortSignal | undefined,
): Promise<{ share: Float32Array; once: Float32Array }> {
  const { count, bins } = layout;
  progress("analysing spectrum", 0);
  const mag = new Float32Array(count * bins);
  for (let t = 0; t < count; t++) {
    spectra.load(t);
    const row = t * bins;
    for (let c = 0; c < channels; c++)
      for (let k = 0; k < bins; k++) mag[row + k] += Math.sqrt(spectra.power(c, k));
    if (t % REPORT_EVERY === REPORT_EVERY - 1) {
      progress("analysing spectrum", (0.3 * t) / count);
      await checkpoint(signal);
    }
  }
  progress("finding what repeats", 0.3);
  await checkpoint(signal);
  const once =
    given ??
    nonRepeatingShares(
      mag,
      count,
      bins,
      repeatBins(layout, binHz * layout.size),
      binHz,
      framesPerSec,
    );
  progress("splitting harmonic and percussive", 0.3);
  await checkpoint(signal);
  const share = medianOverTime(mag, count, bins, MEDIAN_FRAMES);
  progress("splitting harmonic and percussive", 0.4);
  await checkpoint(signal);
  const percussive = medianOverFrequency(mag, count, bins, MEDIAN_BINS, mag);
  for (let i = 0; i < share.length; i++) share[i] = harmonicShare(share[i], percussive[i]);
  return { share, once };
}

/**
 * `repeats`: the non-repeating shares of this audio's frames (repeatBins wide)
 * when they were found over a longer stretch of the song; found here without.
 */
export async function separateDsp(
  audio: AudioData,
  progress: ProgressFn,
  signal?: AbortSignal,
  repeats?: Float32Array,
): Promise<Map<string, Float32Array[]>> {
  const channels = audio.channels;
  if (channels.length === 0) throw new Error("The audio has no channels");
  const length = channels[0].length;
  const layout = frameLayout(length, audio.sampleRate);
  const { size, hop, count, bins } = layout;
  const window = hann(size);
  const gain = overlapGain(window, hop);
  const spectra = new FrameSpectra(new RealFft(size), layout, window, channels);
  const stereo = channels.length === 2;

  const binHz = audio.sampleRate / size;
  const { share, once } = await harmonicShares(
    spectra,
    channels.length,
    layout,
    binHz,
    audio.sampleRate / layout.hop,
    repeats,
    progress,
    signal,
  );
  const onceBins = repeatBins(layout, audio.sampleRate);

  progress("extracting stems", 0.5);
  await checkpoint(signal);
  const bass = bassWeights(bins, binHz);
  const vocalBand = vocalBandWeights(bins, binHz);
  const masks = {
    drums: new Float64Array(bins),
    bass: new Float64Array(bins),
    vocals: new Float64Array(bins),
  };
  const out = {
    drums: channels.map(() => new Float32Array(length)),
    bass: channels.map(() => new Float32Array(length)),
    vocals: channels.map(() => new Float32Array(length)),
  };
  const cross = new Float64Array(bins);
  const power = new Float64Array(bins);
  const frame = new Float32Array(size);
  const single = channels.map((_, c) => channels.map((__, d) => (d === c ? 1 : 0)));

  for (let t = 0; t < count; t++) {
    spectra.load(t);
    for (let k = 0; k < bins; k++) {
      const h = share[t * bins + k];
      let centre = vocalBand[k];
      let low = bass[k];
      if (stereo) {
        const pw = spectra.power(0, k) + spectra.power(1, k);
        cross[k] = CENTRE_SMOOTHING * cross[k] + (1 - CENTRE_SMOOTHING) * spectra.cross(0, 1, k);
        power[k] = CENTRE_SMOOTHING * power[k] + (1 - CENTRE_SMOOTHING) * pw;
        centre = centreShare(cross[k], power[k]);
        // Bass sits in the middle of a stereo mix; wide low notes belong to pads and keys.
        low = bass[k] * Math.sqrt(centre);
      }
      const keep = 1 - SPREAD.share;
      const even = SPREAD.share / 4;
      masks.drums[k] = keep * (1 - h) + even;
      masks.bass[k] = keep * h * low + even;
      const alone = k < onceBins ? once[t * onceBins + k] : 1;
      masks.vocals[k] = keep * h * (1 - bass[k]) * centre * alone + even;
    }
    for (let c = 0; c < channels.length; c++) {
      for (const stem of ["drums", "bass"] as const) {
        spectra.masked(single[c], masks[stem], frame);
        addFrame(out[stem][c], layout, t, frame, window, gain);
      }
    }
    if (stereo) {
      // A centred voice is the same in both channels: take it from the mid, where
      // whatever is panned aside weighs half as much.
      spectra.masked([0.5, 0.5], masks.vocals, frame);
      for (const ch of out.vocals) addFrame(ch, layout, t, frame, window, gain);
    } else {
      for (let c = 0; c < channels.length; c++) {
        spectra.masked(single[c], masks.vocals, frame);
        addFrame(out.vocals[c], layout, t, frame, window, gain);
      }
    }
    if (t % REPORT_EVERY === REPORT_EVERY - 1) {
      progress("extracting stems", 0.5 + (0.47 * t) / count);
      await checkpoint(signal);
    }
  }

  progress("mixing down the rest", 0.97);
  const other = channels.map((mix, c) => {
    const rest = new Float32Array(length);
    const d = out.drums[c];
    const bs = out.bass[c];
    const v = out.vocals[c];
    for (let i = 0; i < length; i++) rest[i] = mix[i] - d[i] - bs[i] - v[i];
    return rest;
  });
  const stems = new Map<string, Float32Array[]>([
    ["vocals", out.vocals],
    ["drums", out.drums],
    ["bass", out.bass],
    ["other", other],
  ]);
  progress("done", 1);
  return stems;
}
