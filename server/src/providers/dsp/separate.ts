// Four-stem split by signal processing. Median filtering of the magnitude
// spectrogram splits harmonic from percussive energy (drums); the harmonic
// part's low band is the bass, its centre-panned part above that band the
// vocals (a vocal-band mask for mono input), and `other` is what remains, so
// the four stems add back up to the mix.
import type { AudioData, ProgressFn } from "../types";
import { Fft, hann } from "./fft";
import { addFrame, type FrameLayout, frameLayout, overlapGain } from "./frames";
import { bassWeights, centreShare, harmonicShare, vocalBandWeights } from "./masks";
import { medianOverFrequency, medianOverTime } from "./median";
import { PairSpectrum } from "./spectrum";

export const DSP_STEMS = ["vocals", "drums", "bass", "other"] as const;

/** Median lengths: ~0.4 s across time, ~180 Hz across frequency. */
const MEDIAN_FRAMES = 17;
const MEDIAN_BINS = 17;
/** One-pole smoothing of the inter-channel sums, per frame (~70 ms at 44.1 kHz). */
const CENTRE_SMOOTHING = 0.7;
/** Frames between progress reports (and yields to the event loop). */
const REPORT_EVERY = 256;

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

type Pair = [Float32Array, Float32Array | null];

/**
 * Harmonic share of every bin (frame-major), from the median filters of the
 * channels' summed magnitudes. At most two spectrogram-sized arrays live at
 * once: the percussive median replaces the magnitudes, the share the
 * harmonic median. Reports progress 0 → 0.5.
 */
async function harmonicShares(
  pairs: Pair[],
  spectrum: PairSpectrum,
  layout: FrameLayout,
  progress: ProgressFn,
): Promise<Float32Array> {
  const { count, bins } = layout;
  const bin = new Float64Array(4);
  progress("analysing spectrum", 0);
  const mag = new Float32Array(count * bins);
  for (let t = 0; t < count; t++) {
    for (const [a, b] of pairs) {
      spectrum.load(a, b, t);
      for (let k = 0; k < bins; k++) {
        spectrum.unpack(k, bin);
        mag[t * bins + k] +=
          Math.sqrt(bin[0] * bin[0] + bin[1] * bin[1]) +
          Math.sqrt(bin[2] * bin[2] + bin[3] * bin[3]);
      }
    }
    if (t % REPORT_EVERY === REPORT_EVERY - 1) {
      progress("analysing spectrum", (0.3 * t) / count);
      await yieldToLoop();
    }
  }
  progress("splitting harmonic and percussive", 0.3);
  await yieldToLoop();
  const share = medianOverTime(mag, count, bins, MEDIAN_FRAMES);
  progress("splitting harmonic and percussive", 0.4);
  await yieldToLoop();
  const percussive = medianOverFrequency(mag, count, bins, MEDIAN_BINS, mag);
  for (let i = 0; i < share.length; i++) share[i] = harmonicShare(share[i], percussive[i]);
  return share;
}

export async function separateDsp(
  audio: AudioData,
  progress: ProgressFn,
): Promise<Map<string, Float32Array[]>> {
  const channels = audio.channels;
  if (channels.length === 0) throw new Error("The audio has no channels");
  const length = channels[0].length;
  const layout = frameLayout(length, audio.sampleRate);
  const { size, hop, count, bins } = layout;
  const window = hann(size);
  const gain = overlapGain(window, hop);
  const spectrum = new PairSpectrum(new Fft(size), layout, window);
  const pairs: Pair[] = [];
  for (let c = 0; c < channels.length; c += 2) pairs.push([channels[c], channels[c + 1] ?? null]);
  const stereo = channels.length === 2;
  const bin = new Float64Array(4);

  const share = await harmonicShares(pairs, spectrum, layout, progress);

  progress("extracting stems", 0.5);
  await yieldToLoop();
  const binHz = audio.sampleRate / size;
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
  const frameRe = new Float64Array(size);
  const frameIm = new Float64Array(size);

  for (let t = 0; t < count; t++) {
    for (let p = 0; p < pairs.length; p++) {
      const [a, b] = pairs[p];
      spectrum.load(a, b, t);
      if (p === 0) {
        for (let k = 0; k < bins; k++) {
          const h = share[t * bins + k];
          let centre = vocalBand[k];
          let low = bass[k];
          if (stereo) {
            spectrum.unpack(k, bin);
            const c = bin[0] * bin[2] + bin[1] * bin[3];
            const pw = bin[0] * bin[0] + bin[1] * bin[1] + bin[2] * bin[2] + bin[3] * bin[3];
            cross[k] = CENTRE_SMOOTHING * cross[k] + (1 - CENTRE_SMOOTHING) * c;
            power[k] = CENTRE_SMOOTHING * power[k] + (1 - CENTRE_SMOOTHING) * pw;
            centre = centreShare(cross[k], power[k]);
            // Bass sits in the middle of a stereo mix; wide low notes belong to pads and keys.
            low = bass[k] * Math.sqrt(centre);
          }
          masks.drums[k] = 1 - h;
          masks.bass[k] = h * low;
          masks.vocals[k] = h * (1 - bass[k]) * centre;
        }
      }
      for (const stem of ["drums", "bass", "vocals"] as const) {
        spectrum.masked(masks[stem], frameRe, frameIm);
        addFrame(out[stem][2 * p], layout, t, frameRe, window, gain);
        if (b) addFrame(out[stem][2 * p + 1], layout, t, frameIm, window, gain);
      }
    }
    if (t % REPORT_EVERY === REPORT_EVERY - 1) {
      progress("extracting stems", 0.5 + (0.47 * t) / count);
      await yieldToLoop();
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
