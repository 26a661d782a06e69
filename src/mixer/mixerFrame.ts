import type { AudioEngine } from "../engine/AudioEngine";
import type { PositionFrame } from "../ui/followClock";

/** What the mixer reads from its engine once per display frame, for every view that follows it. */
export interface MixerFrame extends PositionFrame {
  playing: boolean;
  recording: boolean;
  /** Seconds of the running take; 0 while not recording. */
  recordingElapsed: number;
}

/** The whole second the position is in: what the time readouts show, picked without formatting. */
export const positionSecond = (f: PositionFrame): number => Math.floor(f.position);

export type FrameEngine = Pick<
  AudioEngine,
  "position" | "isPlaying" | "isRecording" | "recordingElapsed"
>;

const NO_ENGINE: MixerFrame = {
  position: 0,
  playing: false,
  recording: false,
  recordingElapsed: 0,
};

export function readMixerFrame(engine: FrameEngine | null): MixerFrame {
  if (!engine) return NO_ENGINE;
  const recording = engine.isRecording;
  return {
    position: engine.position,
    playing: engine.isPlaying,
    recording,
    recordingElapsed: recording ? engine.recordingElapsed : 0,
  };
}
