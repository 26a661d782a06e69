/**
 * The mix's peaks for the waveform overview: the stems summed sample by sample (as the listener
 * hears them at unity gain), channels averaged, then the lowest and highest value per bucket.
 */
export interface Peaks {
  /** One pair per bucket, in -1…1 once the mix is clipped to full scale. */
  min: Float32Array;
  max: Float32Array;
  duration: number;
}

/** What the reduction reads of a decoded buffer; an AudioBuffer fits. */
export interface PeakSource {
  length: number;
  sampleRate: number;
  numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export function emptyPeaks(buckets: number, duration: number): Peaks {
  return { min: new Float32Array(buckets), max: new Float32Array(buckets), duration };
}

/** The song's length in seconds: the longest stem's. */
export function mixDuration(sources: readonly PeakSource[]): number {
  return sources.reduce((d, s) => Math.max(d, s.length / s.sampleRate), 0);
}

/**
 * Fills buckets [from, to) of `peaks` from the stems. Bucket i covers the samples from
 * floor(i·n/buckets) to floor((i+1)·n/buckets) of the longest stem; stems are taken to share one
 * sample rate, as the decoder gives them at the context's rate.
 */
export function fillPeaks(
  peaks: Peaks,
  sources: readonly PeakSource[],
  from: number,
  to: number,
): void {
  const buckets = peaks.min.length;
  const n = sources.reduce((m, s) => Math.max(m, s.length), 0);
  if (n === 0) return;
  const channels = sources.map((s) => {
    const data: Float32Array[] = [];
    for (let c = 0; c < s.numberOfChannels; c++) data.push(s.getChannelData(c));
    return data;
  });
  for (let i = from; i < Math.min(to, buckets); i++) {
    const start = Math.floor((i * n) / buckets);
    const end = Math.max(start + 1, Math.floor(((i + 1) * n) / buckets));
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (let k = start; k < end; k++) {
      let v = 0;
      for (const data of channels) {
        if (k >= data[0]?.length) continue;
        let sum = 0;
        for (const ch of data) sum += ch[k];
        v += sum / data.length;
      }
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    peaks.min[i] = Math.max(-1, Math.min(0, lo));
    peaks.max[i] = Math.min(1, Math.max(0, hi));
  }
}

/** The peaks in one go; the screen uses `computePeaks` to keep the page responsive. */
export function reducePeaks(sources: readonly PeakSource[], buckets: number): Peaks {
  const peaks = emptyPeaks(buckets, mixDuration(sources));
  fillPeaks(peaks, sources, 0, buckets);
  return peaks;
}

/**
 * Reduces the stems once after load, a slice of buckets per task so a long song never holds up a
 * frame; resolves null when `signal` aborts first.
 */
export async function computePeaks(
  sources: readonly PeakSource[],
  buckets: number,
  signal: AbortSignal,
  slice = 64,
): Promise<Peaks | null> {
  const peaks = emptyPeaks(buckets, mixDuration(sources));
  for (let from = 0; from < buckets; from += slice) {
    if (signal.aborted) return null;
    fillPeaks(peaks, sources, from, from + slice);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return signal.aborted ? null : peaks;
}

/**
 * The peaks resampled to `columns` pixel columns: each column takes the extremes of the buckets
 * it covers, so a short loud hit stays visible at any width.
 */
export function peakColumns(
  peaks: Peaks,
  columns: number,
): { min: Float32Array; max: Float32Array } {
  const buckets = peaks.min.length;
  const min = new Float32Array(columns);
  const max = new Float32Array(columns);
  if (buckets === 0) return { min, max };
  for (let c = 0; c < columns; c++) {
    const start = Math.floor((c * buckets) / columns);
    const end = Math.max(start + 1, Math.floor(((c + 1) * buckets) / columns));
    let lo = 0;
    let hi = 0;
    for (let b = start; b < Math.min(end, buckets); b++) {
      if (peaks.min[b] < lo) lo = peaks.min[b];
      if (peaks.max[b] > hi) hi = peaks.max[b];
    }
    min[c] = lo;
    max[c] = hi;
  }
  return { min, max };
}
