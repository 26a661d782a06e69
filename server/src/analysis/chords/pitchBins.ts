// The log-frequency axis: three bins a semitone, the middle one of each three
// on an equal-tempered pitch of the song's tuning.

export const BINS_PER_SEMITONE = 3;
/** Lowest and highest MIDI pitch with a centre bin. */
export const LOW_PITCH = 20;
export const HIGH_PITCH = 108;
export const LOG_BINS = (HIGH_PITCH - LOW_PITCH + 1) * BINS_PER_SEMITONE;

/** Fractional MIDI pitch at the centre of log bin j. */
export function pitchOfBin(j: number): number {
  return LOW_PITCH + (j - 1) / BINS_PER_SEMITONE;
}

/** Fractional log-bin position of a MIDI pitch. */
export function binOfPitch(pitch: number): number {
  return (pitch - LOW_PITCH) * BINS_PER_SEMITONE + 1;
}

export function hzOfPitch(pitch: number, referenceHz = 440): number {
  return referenceHz * 2 ** ((pitch - 69) / 12);
}

export function pitchOfHz(hz: number, referenceHz = 440): number {
  return 69 + 12 * Math.log2(hz / referenceHz);
}
