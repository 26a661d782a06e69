// basic-pitch's framing (its constants.py): the audio, led by half the
// overlap of silence, is cut into 2 s windows (less one hop) that overlap by
// 30 model frames; of each window's 172 output frames the 15 at either end
// are dropped, so the kept frames tile the song.
export const MODEL_SAMPLE_RATE = 22050;
const FFT_HOP = 256;
export const WINDOW_SAMPLES = MODEL_SAMPLE_RATE * 2 - FFT_HOP;
const OVERLAP_FRAMES = 30;
const WINDOW_HOP = WINDOW_SAMPLES - OVERLAP_FRAMES * FFT_HOP;
const LEAD_SAMPLES = (OVERLAP_FRAMES * FFT_HOP) / 2;
/** Model frames of one window (the model's output shape) and those kept. */
export const WINDOW_FRAMES = 172;
export const EDGE_FRAMES = OVERLAP_FRAMES / 2;
export const KEPT_FRAMES = WINDOW_FRAMES - OVERLAP_FRAMES;
export const PITCH_BINS = 88;
const FRAMES_PER_SECOND = Math.floor(MODEL_SAMPLE_RATE / FFT_HOP);

/** Model frames that cover the song. */
export function framesWanted(samples: number): number {
  return Math.floor((samples * FRAMES_PER_SECOND) / MODEL_SAMPLE_RATE);
}

/** The windows the song's frames need, each WINDOW_SAMPLES long (zeros past the ends). */
export function modelWindows(mono: Float32Array): Float32Array[] {
  const count = Math.ceil(framesWanted(mono.length) / KEPT_FRAMES);
  return Array.from({ length: count }, (_, w) => {
    const out = new Float32Array(WINDOW_SAMPLES);
    const start = w * WINDOW_HOP - LEAD_SAMPLES;
    const from = Math.max(0, start);
    const to = Math.min(mono.length, start + WINDOW_SAMPLES);
    if (to > from) out.set(mono.subarray(from, to), from - start);
    return out;
  });
}

/** Windows whose peak stays below this (-60 dBFS) are not run through the model. */
const SILENT_PEAK = 1e-3;

export function isSilent(window: Float32Array): boolean {
  for (let i = 0; i < window.length; i++) if (Math.abs(window[i]) >= SILENT_PEAK) return false;
  return true;
}

export interface WindowActivations {
  /** KEPT_FRAMES rows of PITCH_BINS values each. */
  frames: number[][];
  onsets: number[][];
}

export function silentActivations(): WindowActivations {
  const zeros = () =>
    Array.from({ length: KEPT_FRAMES }, () => new Array<number>(PITCH_BINS).fill(0));
  return { frames: zeros(), onsets: zeros() };
}
