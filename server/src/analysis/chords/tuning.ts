// The song's tuning: how far, in a fraction of a semitone, its partials sit
// from the A = 440 Hz equal-tempered grid. Spectral peaks are located between
// bins by a parabola through the log magnitudes, and their offsets are averaged
// on the circle (an offset of +0.5 and −0.5 semitone is the same grid).
import { pitchOfHz } from "./pitchBins";
import { forEachSpectrum, frameCount, type StftShape } from "./stft";

const LOW_HZ = 80;
const HIGH_HZ = 2500;
/** Frames looked at; a sample of a long song is enough. */
const FRAMES_WANTED = 300;

/** Offset in semitones (−0.5..0.5) of the peaks in one magnitude spectrum, with weights. */
export function peakOffsets(
  mag: Float64Array,
  binHz: number,
): { offset: number; weight: number }[] {
  const lo = Math.max(2, Math.ceil(LOW_HZ / binHz));
  const hi = Math.min(mag.length - 3, Math.floor(HIGH_HZ / binHz));
  let top = 0;
  for (let k = lo; k <= hi; k++) top = Math.max(top, mag[k]);
  const out: { offset: number; weight: number }[] = [];
  if (top <= 0) return out;
  for (let k = lo; k <= hi; k++) {
    const m = mag[k];
    if (m < 0.05 * top || m <= mag[k - 1] || m < mag[k + 1]) continue;
    if (m <= mag[k - 2] || m < mag[k + 2]) continue;
    const [a, b, c] = [Math.log(mag[k - 1] + 1e-12), Math.log(m), Math.log(mag[k + 1] + 1e-12)];
    const d = a - 2 * b + c;
    const shift = d < 0 ? (0.5 * (a - c)) / d : 0;
    const p = pitchOfHz((k + shift) * binHz);
    out.push({ offset: p - Math.round(p), weight: m });
  }
  return out;
}

/** The reference frequency of A4 that the song is tuned to (440 when nothing is heard). */
export function estimateReference(x: Float32Array, shape: StftShape): number {
  const binHz = shape.sampleRate / shape.size;
  const every = Math.max(1, Math.floor(frameCount(x.length, shape) / FRAMES_WANTED));
  let [re, im] = [0, 0];
  forEachSpectrum(
    x,
    shape,
    (_, mag) => {
      for (const { offset, weight } of peakOffsets(mag, binHz)) {
        re += weight * Math.cos(2 * Math.PI * offset);
        im += weight * Math.sin(2 * Math.PI * offset);
      }
    },
    every,
  );
  if (re === 0 && im === 0) return 440;
  const offset = Math.atan2(im, re) / (2 * Math.PI);
  return 440 * 2 ** (offset / 12);
}
