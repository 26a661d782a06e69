// Key and chord detection on a beat grid.
export { DETECTOR_VERSION, detectChords, InvalidAudio } from "./detect";
export { parseChordSymbol, UnknownChord } from "./symbol";
export type * from "./types";
