// Beat-synchronous spectra: every frame's log spectrum is added to the spans
// its window overlaps, weighted by the share of the window's energy (Hann²)
// that falls inside each span, so a frame straddling a chord change counts
// little for either side.
import type { Span } from "./grid";
import { type LogMap, toLogBins } from "./logSpectrum";
import { LOG_BINS } from "./pitchBins";
import { forEachSpectrum, type StftShape } from "./stft";

/** Share of a Hann² window's energy before u (0..1 across the window). */
export function hannSquaredShare(u: number): number {
  if (u <= 0) return 0;
  if (u >= 1) return 1;
  const a = 2 * Math.PI * u;
  return ((3 * u) / 8 - Math.sin(a) / (4 * Math.PI) + Math.sin(2 * a) / (32 * Math.PI)) / (3 / 8);
}

/** The weighted mean log spectrum of each span. */
export function spanSpectra(
  x: Float32Array,
  shape: StftShape,
  map: LogMap,
  spans: readonly Span[],
): Float32Array[] {
  const out = spans.map(() => new Float32Array(LOG_BINS));
  const weights = new Float64Array(spans.length);
  const windowSec = shape.size / shape.sampleRate;
  const bins = new Float32Array(LOG_BINS);
  let firstSpan = 0;
  forEachSpectrum(x, shape, (f, mag) => {
    const centre = (f * shape.hop) / shape.sampleRate;
    const [from, to] = [centre - windowSec / 2, centre + windowSec / 2];
    while (firstSpan < spans.length && spans[firstSpan].end <= from) firstSpan++;
    let logged = false;
    for (let s = firstSpan; s < spans.length && spans[s].start < to; s++) {
      const w =
        hannSquaredShare((spans[s].end - from) / windowSec) -
        hannSquaredShare((spans[s].start - from) / windowSec);
      if (w < 0.02) continue;
      if (!logged) toLogBins(mag, map, bins);
      logged = true;
      const acc = out[s];
      for (let j = 0; j < LOG_BINS; j++) acc[j] += w * bins[j];
      weights[s] += w;
    }
  });
  for (let s = 0; s < spans.length; s++)
    if (weights[s] > 0) for (let j = 0; j < LOG_BINS; j++) out[s][j] /= weights[s];
  return out;
}

/** Root-mean-square level of each span of the signal. */
export function spanLevels(x: Float32Array, sampleRate: number, spans: readonly Span[]): number[] {
  return spans.map(({ start, end }) => {
    const [a, b] = [
      Math.floor(start * sampleRate),
      Math.min(x.length, Math.ceil(end * sampleRate)),
    ];
    let e = 0;
    for (let i = a; i < b; i++) e += x[i] * x[i];
    return b > a ? Math.sqrt(e / (b - a)) : 0;
  });
}
