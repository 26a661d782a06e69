/** What each of the mixer's keys does, on the engine and the mixer's controls. */
import type { AudioEngine } from "../../engine/AudioEngine";
import type { MetronomeChange } from "../MetronomeRow";
import type { MixView } from "../mixView";
import type { LoopPoints } from "../waveform/useLoopPoints";
import { type KeyAction, stepTarget } from "./keyMap";

/**
 * Playback and seeking go straight to the engine, while tempo, metronome, mute, solo and loop
 * changes go through the callbacks.
 */
export interface KeyTargets {
  engine: AudioEngine | null;
  view: MixView;
  /** The song's beat grid, where it has one. */
  beats?: readonly number[];
  /** The song's own tempo, for a beat step without a grid. */
  songBpm: number | null;
  onTempo: (tempo: number) => void;
  onMetronome: (change: MetronomeChange) => void;
  onMute: (name: string) => void;
  onSolo: (name: string) => void;
  onLoopToggle: () => void;
  loopPoints: LoopPoints;
  toggleHelp: () => void;
  /** One tap of tap tempo. */
  tap?: () => void;
}

export function runKeyAction(action: KeyAction, t: KeyTargets): void {
  const { engine, view } = t;
  if (action.kind === "help") {
    t.toggleHelp();
    return;
  }
  // Help is handled above so that its key works without an engine; the other actions are dropped
  // while the engine is null.
  if (!engine) return;
  switch (action.kind) {
    case "playPause":
      if (engine.isPlaying) engine.pause();
      else engine.play();
      return;
    case "seekBy":
      // Bounded at the start only: at position 3, a step of -5 seeks to 0.
      engine.seek(Math.max(0, engine.position + action.seconds));
      return;
    case "stepBy": {
      // The metronome's tempo stands in only while it is on and the song has no tempo of its own;
      // otherwise the step gets null.
      const bpm = t.songBpm ?? (view.metronomeOn ? view.bpm : null);
      engine.seek(stepTarget(engine.position, action.direction, t.beats, bpm));
      return;
    }
    case "toLoopStart":
      // With no loop set, this goes to the start of the song.
      engine.seek(engine.loop?.[0] ?? 0);
      return;
    case "toggleLoop":
      t.onLoopToggle();
      return;
    case "setPoint":
      t.loopPoints.setPoint(action.point, engine.position);
      return;
    case "nudge":
      t.loopPoints.nudge(action.point, action.seconds);
      return;
    case "tempoBy":
      // Rounding to hundredths keeps float error from building up over held-key repeats: 1.1 + 0.1
      // gives 1.2, not 1.2000000000000002.
      t.onTempo(Math.round((view.tempo + action.step) * 100) / 100);
      return;
    case "metronome":
      t.onMetronome({ enabled: !view.metronomeOn });
      return;
    case "tap":
      t.tap?.();
      return;
    case "mute":
    case "solo": {
      const stem = view.stems[action.index];
      // An index past the last stem does nothing.
      if (!stem) return;
      if (action.kind === "mute") t.onMute(stem.name);
      else t.onSolo(stem.name);
      return;
    }
  }
}
