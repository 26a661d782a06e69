/** A sample at or beyond this magnitude counts as clipped: 16-bit full scale less one step. */
export const CLIP_LEVEL = 32766 / 32767;

export interface InputLevel {
  /** Largest magnitude in the block, 0..1 and beyond. */
  peak: number;
  /** Whether any sample reached full scale. */
  clipped: boolean;
}

export function readLevel(samples: Float32Array): InputLevel {
  let peak = 0;
  for (const x of samples) {
    const m = Math.abs(x);
    if (m > peak) peak = m;
  }
  return { peak, clipped: peak >= CLIP_LEVEL };
}

/** A peak in dB below full scale, floored at −60 so silence has a place on the meter. */
export function peakDb(peak: number): number {
  return peak > 0.001 ? Math.max(-60, 20 * Math.log10(peak)) : -60;
}
