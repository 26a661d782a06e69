/** The parts of a decoded take that the WAV writer reads (an AudioBuffer fits). */
export interface DecodedTake {
  numberOfChannels: number;
  sampleRate: number;
  length: number;
  getChannelData(c: number): Float32Array;
}

/** Shortest tail an aligned export keeps, in seconds. */
const MIN_TAIL_SEC = 0.01;

/** First frame of an aligned export: the offset clamped into the take, in whole frames. */
export function alignedStartFrame(offsetMs: number, take: DecodedTake): number {
  const duration = take.length / take.sampleRate;
  const max = duration - MIN_TAIL_SEC;
  let offset = offsetMs / 1000;
  if (!(offset > 0) || max <= 0) offset = 0;
  else if (offset > max) offset = max;
  return Math.floor(offset * take.sampleRate);
}

/**
 * The frames of an aligned export of one stretch of a take: the stretch's start and end in take
 * seconds, both moved on by the offset, clamped into the take; the end is never before the start.
 */
export function alignedWindowFrames(
  offsetMs: number,
  take: DecodedTake,
  window: [number, number],
): [number, number] {
  const offset = offsetMs > 0 ? offsetMs / 1000 : 0;
  const clamp = (sec: number) =>
    Math.max(0, Math.min(take.length, Math.floor(sec * take.sampleRate)));
  const start = clamp(window[0] + offset);
  return [start, Math.max(start, clamp(window[1] + offset))];
}

/** A sample as signed 16-bit: clamped to −1..1, scaled asymmetrically, cut toward zero; NaN is 0. */
export function toInt16(x: number): number {
  if (Number.isNaN(x)) return 0;
  const c = Math.max(-1, Math.min(1, x));
  return Math.trunc(c < 0 ? c * 32768 : c * 32767);
}

/**
 * Writes the take from `startFrame` on (up to `endFrame`, else to its end) as a 16-bit PCM WAV
 * of at most two channels.
 */
export function encodeWav(take: DecodedTake, startFrame: number, endFrame = take.length): Blob {
  const channels = Math.min(2, take.numberOfChannels);
  const start = Math.max(0, Math.min(take.length, Math.floor(startFrame)));
  const end = Math.max(start, Math.min(take.length, Math.floor(endFrame)));
  const frames = end - start;
  const dataSize = frames * channels * 2;
  const buf = new ArrayBuffer(44 + dataSize);
  const view = new DataView(buf);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + dataSize, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, take.sampleRate, true);
  view.setUint32(28, take.sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, dataSize, true);

  const data = new Int16Array(buf, 44, frames * channels);
  for (let c = 0; c < channels; c++) {
    const src = take.getChannelData(c);
    for (let f = 0, o = c; f < frames; f++, o += channels) data[o] = toInt16(src[start + f]);
  }
  // Int16Array uses the platform's byte order; WAV wants little-endian.
  if (!LITTLE_ENDIAN) {
    for (let o = 0; o < data.length; o++) view.setInt16(44 + o * 2, data[o], true);
  }
  return new Blob([buf], { type: "audio/wav" });
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
