// Frame layout shared by analysis and resynthesis: frame t starts at sample
// t·hop − (size − hop), so every sample of the signal lies under exactly
// size / hop frames and the window overlap sums to a constant everywhere.

export interface FrameLayout {
  size: number;
  hop: number;
  count: number;
  bins: number;
}

/** About 93 ms frames (4096 at 44.1 kHz), hop a quarter of a frame. */
export function frameLayout(length: number, sampleRate: number): FrameLayout {
  const size = 2 ** Math.max(8, Math.round(Math.log2(sampleRate * 0.0929)));
  const hop = size / 4;
  const count = Math.ceil((length + size - hop) / hop);
  return { size, hop, count, bins: size / 2 + 1 };
}

export function frameStart(layout: FrameLayout, t: number): number {
  return t * layout.hop - (layout.size - layout.hop);
}

/** Windowed frame t of x into out (zeros beyond the signal's ends). */
export function readFrame(
  x: Float32Array | null,
  layout: FrameLayout,
  t: number,
  window: Float64Array,
  out: Float32Array | Float64Array,
): void {
  const start = frameStart(layout, t);
  for (let i = 0; i < layout.size; i++) {
    const s = start + i;
    out[i] = x && s >= 0 && s < x.length ? x[s] * window[i] : 0;
  }
}

/** Σ w² over the frames covering one sample: the overlap-add gain of analysis × synthesis windows. */
export function overlapGain(window: Float64Array, hop: number): number {
  let sum = 0;
  for (let i = 0; i < window.length; i += hop) sum += window[i] * window[i];
  return sum;
}

/** Adds the windowed frame t into y, dividing by the overlap gain. */
export function addFrame(
  y: Float32Array,
  layout: FrameLayout,
  t: number,
  frame: Float32Array | Float64Array,
  window: Float64Array,
  gain: number,
): void {
  const start = frameStart(layout, t);
  const from = Math.max(0, -start);
  const to = Math.min(layout.size, y.length - start);
  for (let i = from; i < to; i++) y[start + i] += (frame[i] * window[i]) / gain;
}
