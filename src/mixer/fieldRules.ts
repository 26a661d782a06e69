/** How the mixer's typed number fields are read. */

export const DEFAULT_BPM = 120;

/** The bpm field: one decimal; empty, not a number, or under 1 gives 120. */
export function readBpmField(text: string): number {
  const value = Math.round(Number(text.trim() === "" ? Number.NaN : text) * 10) / 10;
  return Number.isFinite(value) && Math.abs(value) >= 1 ? value : DEFAULT_BPM;
}

/** The take offset field, in ms: a whole number; empty or not a number gives 0. */
export function readOffsetField(text: string): number {
  const value = Math.trunc(Number(text.trim() === "" ? Number.NaN : text));
  return Number.isFinite(value) ? value + 0 : 0;
}
