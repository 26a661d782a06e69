import { PITCH_MAX, PITCH_MIN, TEMPO_MAX, TEMPO_MIN } from "./constants";

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const clampTempo = (f: number): number => clamp(f, TEMPO_MIN, TEMPO_MAX);
export const clampPitch = (semitones: number): number => clamp(semitones, PITCH_MIN, PITCH_MAX);

/**
 * The pitch shifter's ratio: the players' rate changes pitch by `tempo`, so the
 * shifter divides that out and applies the wanted semitones.
 */
export const pitchRatio = (semitones: number, tempo: number): number =>
  2 ** (semitones / 12) / tempo;
