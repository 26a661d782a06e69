// Notes of a 22 050 Hz mono signal by Spotify's basic-pitch model on the tfjs
// CPU backend.
import { BasicPitch, noteFramesToTime, outputToNotesPoly } from "@spotify/basic-pitch";
import * as tf from "@tensorflow/tfjs";
import type { NoteEvent } from "../types";
import { dropHarmonicGhosts } from "./ghosts";
import { loadBasicPitchModel } from "./model";

export const MODEL_SAMPLE_RATE = 22050;

export interface NoteOptions {
  /** Highest and lowest fundamental to keep, in Hz (null: no limit). */
  maxFreq: number | null;
  minFreq: number | null;
}

const ONSET_THRESHOLD = 0.5;
const FRAME_THRESHOLD = 0.3;
/** Shortest note in model frames (~11.6 ms each): basic-pitch's own default of ~128 ms, which drops the short octave ghosts of attacks. */
const MIN_NOTE_FRAMES = 11;

// basic-pitch's framing (its constants.py): 2 s windows less one hop, of which
// each keeps all but 15 model frames at either end; the audio is led by half
// the overlap of silence.
const FFT_HOP = 256;
const WINDOW_SAMPLES = MODEL_SAMPLE_RATE * 2 - FFT_HOP;
const OVERLAP_FRAMES = 30;
const WINDOW_HOP = WINDOW_SAMPLES - OVERLAP_FRAMES * FFT_HOP;
const LEAD_SAMPLES = (OVERLAP_FRAMES * FFT_HOP) / 2;
const FRAMES_PER_SECOND = Math.floor(MODEL_SAMPLE_RATE / FFT_HOP);
const PITCH_BINS = 88;
/** Model frames of one window (the model's output shape). */
const WINDOW_FRAMES = 172;
/** Windows whose peak stays below this (-60 dBFS) are not run through the model. */
const SILENT_PEAK = 1e-3;

function isSilent(mono: Float32Array, window: number): boolean {
  const from = Math.max(0, window * WINDOW_HOP - LEAD_SAMPLES);
  const to = Math.min(mono.length, window * WINDOW_HOP - LEAD_SAMPLES + WINDOW_SAMPLES);
  for (let i = from; i < to; i++) if (Math.abs(mono[i]) >= SILENT_PEAK) return false;
  return true;
}

/**
 * Frame and onset activations, window by window, through the package's own
 * steps; unlike its evaluateModel this skips silent windows and stops once
 * the song's frames are all there.
 */
async function activations(
  mono: Float32Array,
  onFraction: (f: number) => void,
): Promise<{ frames: number[][]; onsets: number[][] }> {
  // Loaded before the scope opens: the scope would otherwise free the weights too.
  const graph = await loadBasicPitchModel();
  const model = new BasicPitch(Promise.resolve(graph));
  const wanted = Math.floor((mono.length * FRAMES_PER_SECOND) / MODEL_SAMPLE_RATE);
  const frames: number[][] = [];
  const onsets: number[][] = [];
  // The package's steps leave their tensors alive; a scope frees them all.
  tf.engine().startScope();
  try {
    const [input] = await model.prepareData(mono);
    const windows = input.shape[0];
    for (let w = 0; w < windows && frames.length < wanted; w++) {
      onFraction(w / windows);
      let f: number[][];
      let o: number[][];
      if (isSilent(mono, w)) {
        const zeros = () =>
          Array.from({ length: WINDOW_FRAMES - OVERLAP_FRAMES }, () =>
            new Array<number>(PITCH_BINS).fill(0),
          );
        f = zeros();
        o = zeros();
      } else {
        const [frameT, onsetT] = await model.evaluateSingleFrame(input, w);
        f = (await model.unwrapOutput(frameT).array()) as number[][];
        o = (await model.unwrapOutput(onsetT).array()) as number[][];
      }
      const keep = Math.min(f.length, wanted - frames.length);
      for (let i = 0; i < keep; i++) {
        frames.push(f[i]);
        onsets.push(o[i]);
      }
    }
  } finally {
    tf.engine().endScope();
  }
  onFraction(1);
  return { frames, onsets };
}

export async function basicPitchNotes(
  mono: Float32Array,
  options: NoteOptions,
  onFraction: (f: number) => void,
): Promise<NoteEvent[]> {
  const { frames, onsets } = await activations(mono, onFraction);
  if (frames.length === 0) return [];
  const events = noteFramesToTime(
    outputToNotesPoly(
      frames,
      onsets,
      ONSET_THRESHOLD,
      FRAME_THRESHOLD,
      MIN_NOTE_FRAMES,
      true,
      options.maxFreq,
      options.minFreq,
      true,
    ),
  );
  const notes = events
    .map((e) => ({
      pitch: e.pitchMidi,
      start: round3(e.startTimeSeconds),
      end: round3(e.startTimeSeconds + e.durationSeconds),
      velocity: round3(Math.min(1, Math.max(0, e.amplitude))),
    }))
    .sort((a, b) => a.start - b.start || a.pitch - b.pitch);
  return dropHarmonicGhosts(notes);
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;
