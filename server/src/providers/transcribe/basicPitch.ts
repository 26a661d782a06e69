// Notes of a 22 050 Hz mono signal by Spotify's basic-pitch model on the tfjs
// CPU backend.
import { BasicPitch, noteFramesToTime, outputToNotesPoly } from "@spotify/basic-pitch";
import * as tf from "@tensorflow/tfjs";
import type { NoteEvent } from "../types";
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

export async function basicPitchNotes(
  mono: Float32Array,
  options: NoteOptions,
  onFraction: (f: number) => void,
): Promise<NoteEvent[]> {
  // Loaded before the scope opens: the scope would otherwise free the weights too.
  const graph = await loadBasicPitchModel();
  const model = new BasicPitch(Promise.resolve(graph));
  const frames: number[][] = [];
  const onsets: number[][] = [];
  // The package leaves its intermediate tensors alive; a scope frees them all.
  tf.engine().startScope();
  try {
    await model.evaluateModel(
      mono,
      (f, o) => {
        for (const row of f) frames.push(row);
        for (const row of o) onsets.push(row);
      },
      onFraction,
    );
  } finally {
    tf.engine().endScope();
  }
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
  return events
    .map((e) => ({
      pitch: e.pitchMidi,
      start: round3(e.startTimeSeconds),
      end: round3(e.startTimeSeconds + e.durationSeconds),
      velocity: round3(Math.min(1, Math.max(0, e.amplitude))),
    }))
    .sort((a, b) => a.start - b.start || a.pitch - b.pitch);
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;
