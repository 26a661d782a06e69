/*
 * Turns the mixer's controls into engine calls and copies the outcome into the React view. Actions
 * on the engine go through `withEngine` or `stemAction`, which do nothing while there is no
 * engine. Loop points A and B are taken from the shown position and live only in the view until
 * the loop is switched on.
 */
import { type Dispatch, type RefObject, type SetStateAction, useCallback } from "react";
import type { AudioEngine } from "../engine/AudioEngine";
import type { StemPatch } from "../engine/stemFields";
import type { MetronomeChange } from "./MetronomeRow";
import { type MixView, mergeEngineMix, readEngineMix } from "./mixView";

/** The mixer's control actions: each acts on the engine, then reads back what it shows. */
export function useMixControls(
  engineRef: RefObject<AudioEngine | null>,
  shownPosition: RefObject<number>,
  view: MixView,
  setView: Dispatch<SetStateAction<MixView>>,
) {
  // `act` runs before the state update, and its result is laid over the newest view, so other
  // queued changes survive.
  const withEngine = (act: (engine: AudioEngine) => Partial<MixView>) => {
    const engine = engineRef.current;
    if (!engine) return;
    const change = act(engine);
    setView((v) => ({ ...v, ...change }));
  };

  const refreshFromEngine = useCallback(() => {
    const engine = engineRef.current;
    if (!engine) return;
    const mix = readEngineMix(engine);
    setView((v) => mergeEngineMix(v, mix));
  }, [engineRef, setView]);

  // Kept stable, as are the four handlers built on it, so a memoized stem row need not render
  // again when other parts of the view change.
  const stemAction = useCallback(
    (act: (engine: AudioEngine) => void) => {
      const engine = engineRef.current;
      if (!engine) return;
      act(engine);
      const stems = engine.stemStates;
      setView((v) => ({ ...v, stems }));
    },
    [engineRef, setView],
  );
  const onMute = useCallback((name: string) => stemAction((e) => e.toggleMute(name)), [stemAction]);
  const onSolo = useCallback((name: string) => stemAction((e) => e.toggleSolo(name)), [stemAction]);
  const onVolume = useCallback(
    (name: string, volume: number) => stemAction((e) => e.setVolume(name, volume)),
    [stemAction],
  );
  const onStemChange = useCallback(
    (name: string, patch: StemPatch) => stemAction((e) => e.updateStem(name, patch)),
    [stemAction],
  );

  return {
    refreshFromEngine,
    onMute,
    onSolo,
    onVolume,
    onStemChange,
    onTempo: (tempo: number) =>
      withEngine((e) => {
        e.setTempo(tempo);
        // Read back rather than echoed, because the engine may clamp the request.
        return { tempo: e.tempo };
      }),
    onPitch: (semitones: number) =>
      withEngine((e) => {
        e.setPitch(semitones);
        return { pitch: e.pitch };
      }),
    onSetA: () => setView((v) => ({ ...v, loopA: shownPosition.current })),
    onSetB: () => setView((v) => ({ ...v, loopB: shownPosition.current })),
    onLoopToggle: () =>
      withEngine((e) => {
        if (view.looping) {
          e.clearLoop();
          return { looping: false };
        }
        // Compared with null because 0 s is a valid loop point.
        if (view.loopA === null || view.loopB === null) return {};
        e.setLoop(view.loopA, view.loopB);
        // The engine can refuse a region that is too short, so its own `loop` decides what is
        // shown.
        return { looping: e.loop !== null };
      }),
    onMetronome: (change: MetronomeChange) =>
      withEngine((e) => {
        // `??` lets a change carry false or 0; only missing values fall back to the view.
        const enabled = change.enabled ?? view.metronomeOn;
        const bpm = change.bpm ?? view.bpm;
        const countIn = change.countIn ?? view.countIn;
        e.setMetronome(enabled, bpm, countIn);
        return { metronomeOn: enabled, bpm, countIn };
      }),
  };
}
