/** The mixer's view of the engine's mix, and how it is read back from the engine. */
import type { Song } from "../access/records";
import type { MetronomeSettings, StemState } from "../engine/types";
import { initialBpm } from "./songView";

export interface MixView {
  stems: StemState[];
  tempo: number;
  pitch: number;
  loopA: number | null;
  loopB: number | null;
  looping: boolean;
  metronomeOn: boolean;
  bpm: number;
  countIn: number;
}

/** What `refreshFromEngine` reads; a plain record so the merge below stays pure. */
export interface EngineMix {
  stemStates: StemState[];
  tempo: number;
  pitch: number;
  loop: [number, number] | null;
  metronomeState: MetronomeSettings;
}

export function initialMixView(song: Pick<Song, "bpm">): MixView {
  return {
    stems: [],
    tempo: 1,
    pitch: 0,
    loopA: null,
    loopB: null,
    looping: false,
    metronomeOn: false,
    bpm: initialBpm(song),
    countIn: 0,
  };
}

export function readEngineMix(engine: EngineMix): EngineMix {
  return {
    stemStates: engine.stemStates.map((s) => ({ ...s })),
    tempo: engine.tempo,
    pitch: engine.pitch,
    loop: engine.loop,
    metronomeState: { ...engine.metronomeState },
  };
}

/** The view after reading the engine back: a loop that is gone leaves the displayed A and B. */
export function mergeEngineMix(view: MixView, mix: EngineMix): MixView {
  const loop = mix.loop;
  return {
    ...view,
    stems: mix.stemStates,
    tempo: mix.tempo,
    pitch: mix.pitch,
    looping: loop !== null,
    loopA: loop ? loop[0] : view.loopA,
    loopB: loop ? loop[1] : view.loopB,
    metronomeOn: mix.metronomeState.enabled,
    bpm: Math.round(mix.metronomeState.bpm),
    countIn: mix.metronomeState.countInBeats,
  };
}
