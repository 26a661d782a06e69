// Maps a linear magnitude spectrum onto the log-frequency bins: each bin takes
// the largest linear bin within its third of a semitone, or, where the linear
// bins are coarser than that (the bass), the spectrum interpolated at its centre.
import { hzOfPitch, LOG_BINS, pitchOfBin } from "./pitchBins";

export interface LogMap {
  /** Per log bin: first and last linear bin inside it (last < first: interpolate). */
  first: Int32Array;
  last: Int32Array;
  /** Fractional linear bin at the log bin's centre. */
  centre: Float64Array;
}

export function logMap(sampleRate: number, size: number, referenceHz: number): LogMap {
  const binHz = sampleRate / size;
  const top = size / 2;
  const first = new Int32Array(LOG_BINS);
  const last = new Int32Array(LOG_BINS);
  const centre = new Float64Array(LOG_BINS);
  for (let j = 0; j < LOG_BINS; j++) {
    const p = pitchOfBin(j);
    const lo = hzOfPitch(p - 1 / 6, referenceHz) / binHz;
    const hi = hzOfPitch(p + 1 / 6, referenceHz) / binHz;
    first[j] = Math.min(top + 1, Math.ceil(lo));
    last[j] = Math.min(top, Math.ceil(hi) - 1);
    centre[j] = Math.min(top, hzOfPitch(p, referenceHz) / binHz);
  }
  return { first, last, centre };
}

export function toLogBins(mag: Float64Array, map: LogMap, out: Float32Array): Float32Array {
  for (let j = 0; j < out.length; j++) {
    const [a, b] = [map.first[j], map.last[j]];
    if (b >= a) {
      let m = 0;
      for (let k = a; k <= b; k++) if (mag[k] > m) m = mag[k];
      out[j] = m;
    } else {
      const c = map.centre[j];
      const k = Math.floor(c);
      const f = c - k;
      out[j] = mag[k] * (1 - f) + (mag[Math.min(k + 1, mag.length - 1)] ?? 0) * f;
    }
  }
  return out;
}
