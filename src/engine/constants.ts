/** Grain length of the pitch shifter, in samples; equals GRAIN in the processor module. */
export const PITCH_GRAIN = 1024;
