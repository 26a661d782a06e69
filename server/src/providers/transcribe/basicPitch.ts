// Notes of a 22 050 Hz mono signal by Spotify's basic-pitch model on the tfjs
// CPU backend.
import { noteFramesToTime, outputToNotesPoly } from "@spotify/basic-pitch";
import type { NoteEvent } from "../types";
import { dropHarmonicGhosts } from "./ghosts";
import { runModelWindow } from "./modelPool";
import { framesWanted, isSilent, modelWindows, silentActivations } from "./windows";

export { MODEL_SAMPLE_RATE } from "./windows";

export interface NoteOptions {
  /** Highest and lowest fundamental to keep, in Hz (null: no limit). */
  maxFreq: number | null;
  minFreq: number | null;
}

const ONSET_THRESHOLD = 0.5;
const FRAME_THRESHOLD = 0.3;
/** Shortest note in model frames (~11.6 ms each): basic-pitch's own default of ~128 ms, which drops the short octave ghosts of attacks. */
const MIN_NOTE_FRAMES = 11;

/**
 * Frame and onset activations of the song: its windows run on the model
 * threads side by side, silent ones skipped.
 */
async function activations(
  mono: Float32Array,
  onFraction: (f: number) => void,
): Promise<{ frames: number[][]; onsets: number[][] }> {
  const windows = modelWindows(mono);
  let done = 0;
  onFraction(0);
  const results = await Promise.all(
    windows.map(async (w) => {
      const a = isSilent(w) ? silentActivations() : await runModelWindow(w);
      done += 1;
      onFraction(done / windows.length);
      return a;
    }),
  );
  const wanted = framesWanted(mono.length);
  const frames = results.flatMap((r) => r.frames).slice(0, wanted);
  const onsets = results.flatMap((r) => r.onsets).slice(0, wanted);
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
