import { createContext } from "react";

/**
 * The whole semitones the mixer moves the song by (its fine tune left out), for the views that
 * name what sounds: chords and the key. 0 outside a mixer.
 */
export const PitchShiftContext = createContext(0);
