/** The parts of a decoded take that the WAV writer reads (an AudioBuffer fits). */
export interface DecodedTake {
  numberOfChannels: number;
  sampleRate: number;
  length: number;
  getChannelData(c: number): Float32Array;
}

/** Writes the take from `startFrame` on as a 16-bit PCM WAV of at most two channels. */
export function encodeWav(_take: DecodedTake, _startFrame: number): Blob {
  throw new Error("not implemented");
}
