import type { LoopRegion } from "./loop";
import { entryPatch, stemEntry } from "./stemFields";
import type { MetronomeSettings, MixState, MixStateInput, StemState } from "./types";

/** A fresh snapshot: nothing in it is shared with the engine. */
export function snapshot(
  states: Iterable<StemState>,
  tempo: number,
  pitch: number,
  loop: LoopRegion | null,
  metronome: MetronomeSettings,
): MixState {
  return {
    stems: Array.from(states, stemEntry),
    tempo,
    pitch,
    loop: loop ? [loop[0], loop[1]] : null,
    metronome: {
      enabled: metronome.enabled,
      bpm: metronome.bpm,
      countInBeats: metronome.countInBeats,
      volume: metronome.volume,
    },
  };
}

/** The steps `applyState` takes for a snapshot that may lack any field (it comes from the wire). */
export interface StatePlan {
  /** Each entry's name with every setting it sets (its own value, or the field's default). */
  stems: StemState[] | null;
  tempo: number | null;
  pitch: number | null;
  metronome: { enabled: boolean; bpm?: number; countInBeats?: number } | null;
  /** null clears the loop. */
  loop: [number, number] | null;
}

const isNumber = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);

export function planApplyState(state: MixStateInput | null | undefined): StatePlan {
  const s = (state ?? {}) as Record<string, unknown>;
  const m = s.metronome as Partial<MetronomeSettings> | null | undefined;
  const loop = s.loop;
  return {
    stems: Array.isArray(s.stems)
      ? s.stems
          .filter((e): e is Record<string, unknown> => typeof e === "object" && e !== null)
          .map((e) => ({ name: e.name as string, ...entryPatch(e) }))
      : null,
    tempo: isNumber(s.tempo) ? s.tempo : null,
    pitch: isNumber(s.pitch) ? s.pitch : null,
    metronome:
      typeof m === "object" && m !== null
        ? {
            enabled: Boolean(m.enabled),
            bpm: isNumber(m.bpm) ? m.bpm : undefined,
            countInBeats: isNumber(m.countInBeats) ? m.countInBeats : undefined,
          }
        : null,
    loop:
      Array.isArray(loop) && loop.length === 2 && isNumber(loop[0]) && isNumber(loop[1])
        ? [loop[0], loop[1]]
        : null,
  };
}
