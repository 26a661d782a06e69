import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { Song } from "../../access/records";
import type { AudioEngine } from "../../engine/AudioEngine";
import type { CountInOptions } from "../../engine/metronome";
import type { MetronomeChange } from "../MetronomeRow";
import type { MixView } from "../mixView";
import { planProblem, type TrainerPlan, type TrainerState, trainerState } from "./speedTrainer";
import { currentRun, readTaps, steadyGrid, type Tap } from "./tapTempo";

/** How often the trainer reads the loop's pass count. */
export const TRAINER_POLL_MS = 100;

export interface PracticeControls {
  options: CountInOptions;
  setOption: (change: Partial<CountInOptions>) => void;
  /** Whether the song's click follows the band server's beat grid (then tapping is not needed). */
  songGrid: boolean;
  /** Taps in the current run. */
  taps: number;
  tap: () => void;
  trainer: TrainerState | null;
  trainerError: string | null;
  startTrainer: (plan: TrainerPlan) => void;
  stopTrainer: () => void;
}

interface Deps {
  engineRef: RefObject<AudioEngine | null>;
  song: Pick<Song, "beats">;
  duration: number;
  view: Pick<MixView, "bpm" | "looping">;
  onTempo: (tempo: number) => void;
  onMetronome: (change: MetronomeChange) => void;
}

/** The loop practice tools: count-in options, tap tempo and the speed trainer. */
export function usePractice(deps: Deps): PracticeControls {
  const { engineRef, song, duration, view } = deps;
  const latest = useRef(deps);
  latest.current = deps;
  const songGrid = (song.beats?.length ?? 0) >= 2;

  const [options, setOptions] = useState<CountInOptions>({ alone: false, everyPass: false });
  const setOption = useCallback(
    (change: Partial<CountInOptions>) => {
      engineRef.current?.setCountInOptions(change);
      setOptions((o) => ({ ...o, ...change }));
    },
    [engineRef],
  );

  // ── tap tempo: sets the bpm, and for a song without a grid the beat's place ──
  const tapsRef = useRef<Tap[]>([]);
  const [taps, setTaps] = useState(0);
  const [firstBeat, setFirstBeat] = useState<number | null>(null);
  const tap = useCallback(() => {
    const engine = engineRef.current;
    const run = [
      ...tapsRef.current,
      { at: performance.now(), song: engine?.isPlaying ? engine.position : null },
    ];
    const reading = readTaps(run);
    // the last eight taps: enough for a steady reading, few enough to follow a change
    tapsRef.current = run.slice(-8);
    setTaps(currentRun(tapsRef.current).length);
    if (!reading) return;
    latest.current.onMetronome({ bpm: reading.bpm });
    if (reading.firstBeat !== null) setFirstBeat(reading.firstBeat);
  }, [engineRef]);
  useEffect(() => {
    const engine = engineRef.current;
    if (!engine || songGrid || firstBeat === null || !(view.bpm > 0)) return;
    engine.setBeatGrid(steadyGrid(firstBeat, view.bpm, duration));
  }, [engineRef, songGrid, firstBeat, view.bpm, duration]);

  // ── speed trainer: the tempo rises after every few passes of the loop ──
  const [plan, setPlan] = useState<TrainerPlan | null>(null);
  const [passes, setPasses] = useState(0);
  const [trainerError, setTrainerError] = useState<string | null>(null);
  const startTrainer = useCallback((p: TrainerPlan) => {
    const problem =
      planProblem(p) ?? (latest.current.view.looping ? null : "Loop a passage first.");
    setTrainerError(problem);
    if (problem) return;
    setPasses(0);
    setPlan(p);
    latest.current.onTempo(p.start);
  }, []);
  const stopTrainer = useCallback(() => setPlan(null), []);
  useEffect(() => {
    if (!plan) return;
    let last = engineRef.current?.loopPasses ?? 0;
    const id = setInterval(() => {
      const now = engineRef.current?.loopPasses ?? 0;
      // a seek or a new loop starts the engine's count again; only the passes played count
      const played = now - last;
      last = now;
      if (played > 0) setPasses((n) => n + played);
    }, TRAINER_POLL_MS);
    return () => clearInterval(id);
  }, [plan, engineRef]);
  const trainer = plan ? trainerState(plan, passes) : null;
  const trainerTempo = trainer?.tempo;
  useEffect(() => {
    if (trainerTempo === undefined) return;
    if (engineRef.current && Math.abs(engineRef.current.tempo - trainerTempo) > 1e-6)
      latest.current.onTempo(trainerTempo);
  }, [trainerTempo, engineRef]);
  // the trainer ends with the loop
  useEffect(() => {
    if (!view.looping) setPlan(null);
  }, [view.looping]);

  return {
    options,
    setOption,
    songGrid,
    taps,
    tap,
    trainer,
    trainerError,
    startTrainer,
    stopTrainer,
  };
}
