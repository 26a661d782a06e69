// Running medians over the rows and columns of a frame-major spectrogram
// (index = frame × bins + bin), by a sorted window updated one value at a
// time. Samples beyond the edges count as zeros.

/** Median over `size` (odd) consecutive values of x[offset + i·stride], i < count. */
function runningMedian(
  x: Float32Array,
  out: Float32Array,
  offset: number,
  stride: number,
  count: number,
  window: Float64Array,
): void {
  const size = window.length;
  const half = size >> 1;
  const at = (i: number) => (i >= 0 && i < count ? x[offset + i * stride] : 0);
  for (let k = 0; k < size; k++) window[k] = at(k - half);
  window.sort();
  for (let i = 0; i < count; i++) {
    out[offset + i * stride] = window[half];
    replace(window, at(i - half), at(i + half + 1));
  }
}

/** Swaps one value of the sorted window for another, keeping it sorted. */
function replace(window: Float64Array, old: number, value: number): void {
  let p = 0;
  const last = window.length - 1;
  const oldF = Math.fround(old);
  while (p < last && window[p] !== oldF) p++;
  if (value > window[p]) {
    while (p < last && window[p + 1] < value) {
      window[p] = window[p + 1];
      p++;
    }
  } else {
    while (p > 0 && window[p - 1] > value) {
      window[p] = window[p - 1];
      p--;
    }
  }
  window[p] = value;
}

/** Median across time (for each bin, over `size` frames): keeps sustained partials. */
export function medianOverTime(
  mag: Float32Array,
  frames: number,
  bins: number,
  size: number,
): Float32Array {
  const out = new Float32Array(mag.length);
  const window = new Float64Array(size);
  // one bin's frames copied together: striding the spectrogram a row apart misses the cache
  const column = new Float32Array(frames);
  const columnOut = new Float32Array(frames);
  for (let b = 0; b < bins; b++) {
    for (let f = 0; f < frames; f++) column[f] = mag[f * bins + b];
    runningMedian(column, columnOut, 0, 1, frames, window);
    for (let f = 0; f < frames; f++) out[f * bins + b] = columnOut[f];
  }
  return out;
}

/**
 * Median across frequency (for each frame, over `size` bins): keeps broadband
 * hits. Writes into `out`, which may be `mag` itself (rows are copied first).
 */
export function medianOverFrequency(
  mag: Float32Array,
  frames: number,
  bins: number,
  size: number,
  out: Float32Array = new Float32Array(mag.length),
): Float32Array {
  const window = new Float64Array(size);
  const row = new Float32Array(bins);
  const rowOut = new Float32Array(bins);
  for (let f = 0; f < frames; f++) {
    row.set(mag.subarray(f * bins, (f + 1) * bins));
    runningMedian(row, rowOut, 0, 1, bins, window);
    out.set(rowOut, f * bins);
  }
  return out;
}
