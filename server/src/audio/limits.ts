// What audio the server takes: a sample rate, a channel count and a length it
// can decode and separate without running out of memory.
export const MIN_SAMPLE_RATE = 8000;
export const MAX_SAMPLE_RATE = 192_000;
export const MAX_CHANNELS = 8;

/** The memory budget of one song: the longest song as 48 kHz stereo. */
const BUDGET_RATE = 48_000;
const BUDGET_CHANNELS = 2;

export interface AudioLimits {
  /** The longest song, in seconds. */
  maxDurationSec: number;
  /** Samples (frames × channels) one decoded song may hold. */
  maxSamples: number;
}

export function audioLimits(maxDurationSec: number): AudioLimits {
  return { maxDurationSec, maxSamples: maxDurationSec * BUDGET_RATE * BUDGET_CHANNELS };
}

export interface AudioShape {
  sampleRate?: number;
  channels?: number;
  /** Frames per channel, when known. */
  frames?: number;
  durationSec?: number;
}

function minutes(sec: number): string {
  if (sec < 60) return `${Math.round(sec)} s`;
  const m = sec / 60;
  return `${m >= 10 ? Math.round(m) : Math.round(m * 10) / 10} min`;
}

/** Why audio of this shape is refused, or null when it is taken. Unknown parts pass. */
export function shapeRefusal(shape: AudioShape, limits: AudioLimits): string | null {
  const { sampleRate, channels } = shape;
  if (sampleRate !== undefined && !(sampleRate >= MIN_SAMPLE_RATE && sampleRate <= MAX_SAMPLE_RATE))
    return `The audio's sample rate (${sampleRate} Hz) is outside what this server takes (8–192 kHz)`;
  if (channels !== undefined && !(channels >= 1 && channels <= MAX_CHANNELS))
    return `The audio has ${channels} channels; this server takes at most ${MAX_CHANNELS}`;
  const max = minutes(limits.maxDurationSec);
  if (shape.durationSec !== undefined && !(shape.durationSec <= limits.maxDurationSec))
    return `The song is ${Number.isFinite(shape.durationSec) ? minutes(shape.durationSec) : "endlessly"} long; the longest this server takes is ${max}`;
  // counted while decoding: the whole length is not known, only that it is too long
  if (
    shape.frames !== undefined &&
    sampleRate &&
    !(shape.frames / sampleRate <= limits.maxDurationSec)
  )
    return `The song is longer than ${max}, the longest this server takes`;
  if (
    shape.frames !== undefined &&
    channels !== undefined &&
    shape.frames * channels > limits.maxSamples
  )
    return `The song holds more audio than this server takes (at most ${max} of 48 kHz stereo)`;
  return null;
}
