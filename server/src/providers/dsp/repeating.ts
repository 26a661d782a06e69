// What of each bin does not repeat elsewhere in the song: a band plays the
// same chords and grooves over and over, a voice sings each line once. Each
// short block of frames is matched with the blocks of the song it sounds most
// like (by their coarse spectra, a second or more away); the median of those
// blocks' magnitudes, bin by bin, is the repeating background there, and what
// stands above it is the non-repeating share (the "REPET-SIM" idea of Rafii
// and Pardo). An instrumental intro or break is its own repetition of the
// band's part, so it leaves no voice.

export const REPEATING = {
  /** Frames per block compared. */
  block: 16,
  /** Blocks each one takes its background from. */
  neighbours: 16,
  /** The least distance, in seconds, to a block taken (a held note is not its own repetition). */
  minGapSec: 1.5,
  /** Coarse bands the blocks are compared on. */
  bands: 40,
  /**
   * Share a bin that repeats still leaves to the voice: a melody sung again
   * over the same chords (a chorus) repeats too, and is not to be lost whole.
   */
  floor: 0.3,
};

/** Log-spaced band of each bin from 60 Hz up (bins below go to band 0). */
function bandOf(bins: number, binHz: number, bands: number): Int32Array {
  const out = new Int32Array(bins);
  const lo = Math.log2(60);
  const hi = Math.log2(Math.max(120, (bins - 1) * binHz));
  for (let k = 0; k < bins; k++) {
    const f = Math.max(60, k * binHz);
    out[k] = Math.min(bands - 1, Math.floor(((Math.log2(f) - lo) / (hi - lo)) * bands));
  }
  return out;
}

function medianOf(xs: Float32Array, n: number): number {
  // insertion sort of a handful of values
  for (let i = 1; i < n; i++) {
    const v = xs[i];
    let j = i - 1;
    while (j >= 0 && xs[j] > v) {
      xs[j + 1] = xs[j];
      j--;
    }
    xs[j + 1] = v;
  }
  return n % 2 ? xs[n >> 1] : 0.5 * (xs[n / 2 - 1] + xs[n / 2]);
}

/**
 * The non-repeating share (0..1) of the first `bins` bins of every frame of
 * `mag` (frame-major magnitudes, `count` frames of `stride` bins), as a soft
 * mask `count` × `bins`; 1 everywhere when the song is too short to repeat.
 */
export function nonRepeatingShares(
  mag: Float32Array,
  count: number,
  stride: number,
  bins: number,
  binHz: number,
  framesPerSec: number,
): Float32Array {
  const out = new Float32Array(count * bins).fill(1);
  const { block, neighbours, bands, floor } = REPEATING;
  const blocks = Math.floor(count / block);
  const gap = Math.ceil((REPEATING.minGapSec * framesPerSec) / block);
  if (blocks < 2 * gap + neighbours) return out;

  // each block's coarse spectrum, scaled to unit length
  const band = bandOf(bins, binHz, bands);
  const feat = new Float32Array(blocks * bands);
  for (let b = 0; b < blocks; b++) {
    const row = b * bands;
    for (let t = b * block; t < (b + 1) * block; t++)
      for (let k = 0; k < bins; k++) feat[row + band[k]] += mag[t * stride + k];
    let norm = 0;
    for (let j = 0; j < bands; j++) {
      feat[row + j] = Math.sqrt(feat[row + j]);
      norm += feat[row + j] * feat[row + j];
    }
    norm = Math.sqrt(norm) || 1;
    for (let j = 0; j < bands; j++) feat[row + j] /= norm;
  }

  const best = new Int32Array(neighbours);
  const bestSim = new Float64Array(neighbours);
  const values = new Float32Array(neighbours);
  for (let b = 0; b < blocks; b++) {
    bestSim.fill(Number.NEGATIVE_INFINITY);
    best.fill(-1);
    for (let c = 0; c < blocks; c++) {
      if (Math.abs(c - b) < gap) continue;
      let s = 0;
      for (let j = 0; j < bands; j++) s += feat[b * bands + j] * feat[c * bands + j];
      if (s <= bestSim[neighbours - 1]) continue;
      let i = neighbours - 1;
      while (i > 0 && bestSim[i - 1] < s) {
        bestSim[i] = bestSim[i - 1];
        best[i] = best[i - 1];
        i--;
      }
      bestSim[i] = s;
      best[i] = c;
    }
    for (let f = 0; f < block; f++) {
      const t = b * block + f;
      for (let k = 0; k < bins; k++) {
        for (let i = 0; i < neighbours; i++) values[i] = mag[(best[i] * block + f) * stride + k];
        const here = mag[t * stride + k];
        const background = Math.min(here, medianOf(values, neighbours));
        const above = here - background;
        const a2 = above * above;
        const total = a2 + background * background;
        out[t * bins + k] = total > 1e-30 ? floor + (1 - floor) * (a2 / total) : 1;
      }
    }
  }
  return out;
}
