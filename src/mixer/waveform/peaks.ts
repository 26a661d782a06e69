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

/**
 * What the reduction reads of a decoded buffer; an AudioBuffer fits. Samples are copied out a
 * bucket at a time: a whole channel's view of a long stem is costly to make on the page.
 */
export interface PeakSource {
  length: number;
  sampleRate: number;
  numberOfChannels: number;
  copyFromChannel(destination: Float32Array<ArrayBuffer>, channel: number, offset: number): void;
}

export function emptyPeaks(buckets: number, duration: number): Peaks {
  return { min: new Float32Array(buckets), max: new Float32Array(buckets), duration };
}

/** The song's length in seconds: the longest stem's. */
export function mixDuration(sources: readonly PeakSource[]): number {
  return sources.reduce((d, s) => Math.max(d, s.length / s.sampleRate), 0);
}

/** Room for one bucket's samples: the mix, and one channel as it is read. */
interface Scratch {
  mix: Float32Array<ArrayBuffer>;
  part: Float32Array<ArrayBuffer>;
}

/**
 * Bucket i of `peaks` from the stems: the samples from floor(i·n/buckets) to
 * floor((i+1)·n/buckets) of the longest stem (n samples long), stems taken to share one sample
 * rate, as the decoder gives them at the context's rate. The mix is summed a stem's channel at
 * a time in flat loops over typed arrays, which the engine runs fast even before it has
 * optimised them.
 */
function fillBucket(
  peaks: Peaks,
  sources: readonly PeakSource[],
  n: number,
  i: number,
  scratch: Scratch,
): void {
  const buckets = peaks.min.length;
  const start = Math.floor((i * n) / buckets);
  const end = Math.max(start + 1, Math.floor(((i + 1) * n) / buckets));
  const mix = scratch.mix.subarray(0, end - start);
  mix.fill(0);
  for (const source of sources) {
    const to = Math.min(end, source.length);
    if (to <= start) continue;
    const part = scratch.part.subarray(0, to - start);
    const share = 1 / source.numberOfChannels;
    for (let c = 0; c < source.numberOfChannels; c++) {
      source.copyFromChannel(part, c, start);
      for (let k = 0; k < part.length; k++) mix[k] += part[k] * share;
    }
  }
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < mix.length; k++) {
    const v = mix[k];
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  peaks.min[i] = Math.max(-1, Math.min(0, lo));
  peaks.max[i] = Math.min(1, Math.max(0, hi));
}

/** The longest stem's length in samples, and room for one bucket of it. */
function mixShape(sources: readonly PeakSource[], buckets: number) {
  const n = sources.reduce((m, s) => Math.max(m, s.length), 0);
  const room = Math.ceil(n / Math.max(1, buckets)) + 1;
  const scratch: Scratch = { mix: new Float32Array(room), part: new Float32Array(room) };
  return { n, scratch };
}

/** The peaks in one go; the screen uses `computePeaks` to keep the page responsive. */
export function reducePeaks(sources: readonly PeakSource[], buckets: number): Peaks {
  const peaks = emptyPeaks(buckets, mixDuration(sources));
  const { n, scratch } = mixShape(sources, buckets);
  if (n === 0) return peaks;
  for (let i = 0; i < buckets; i++) fillBucket(peaks, sources, n, i, scratch);
  return peaks;
}

// a message, unlike a nested timer, is not held back to 4 ms
const yieldToPage = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/**
 * Reduces the stems once after load in turns of at most `turnMs` (and at least one bucket), so
 * a long song never holds up a frame however slowly the first turns run; resolves null when
 * `signal` aborts first.
 */
export async function computePeaks(
  sources: readonly PeakSource[],
  buckets: number,
  signal: AbortSignal,
  turnMs = 4,
): Promise<Peaks | null> {
  const peaks = emptyPeaks(buckets, mixDuration(sources));
  const { n, scratch } = mixShape(sources, buckets);
  if (n === 0) return signal.aborted ? null : peaks;
  let i = 0;
  while (i < buckets) {
    if (signal.aborted) return null;
    const turnStart = performance.now();
    do fillBucket(peaks, sources, n, i++, scratch);
    while (i < buckets && performance.now() - turnStart < turnMs);
    await yieldToPage();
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
