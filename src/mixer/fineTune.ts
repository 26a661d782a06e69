/**
 * A pitch in real semitones as the mixer's two controls show it: whole semitones and a
 * fine tune in cents, −50..+50, that together give the pitch to the cent.
 */
export interface PitchParts {
  semitones: number;
  cents: number;
}

export const CENTS_MIN = -50;
export const CENTS_MAX = 50;

export function pitchParts(pitch: number): PitchParts {
  const total = Math.round(pitch * 100);
  // a half semitone stays on the nearer whole one to zero, mirrored either side of it
  const semitones = Math.sign(total) * Math.floor((Math.abs(total) + 49) / 100);
  // `|| 0` turns a −0 into the plain 0 the readouts show
  return { semitones: semitones || 0, cents: total - semitones * 100 || 0 };
}

export function joinPitch({ semitones, cents }: PitchParts): number {
  return (Math.round(semitones) * 100 + Math.round(cents)) / 100;
}

/** A tempo factor on the 1 % grid the tempo control moves in. */
export function tempoStep(tempo: number): number {
  return Math.round(tempo * 100) / 100;
}
