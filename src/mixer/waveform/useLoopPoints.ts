import type { Dispatch, RefObject, SetStateAction } from "react";
import type { AudioEngine } from "../../engine/AudioEngine";
import type { MixView } from "../mixView";
import { nudged } from "./drag";

export type LoopPoint = "A" | "B";

/**
 * Moving A and B from the waveform, the nudge buttons, the keys and the sections. A loop that is
 * running follows each change at once; a dragged or chosen span starts looping.
 */
export function useLoopPoints(
  engineRef: RefObject<AudioEngine | null>,
  view: MixView,
  setView: Dispatch<SetStateAction<MixView>>,
  duration: number,
) {
  const place = (a: number | null, b: number | null, loop: boolean) => {
    const engine = engineRef.current;
    if (!engine) return;
    let looping = view.looping;
    if ((loop || looping) && a !== null && b !== null) {
      engine.setLoop(Math.min(a, b), Math.max(a, b));
      looping = engine.loop !== null;
    }
    setView((v) => ({ ...v, loopA: a, loopB: b, looping }));
  };
  const point = (p: LoopPoint) => (p === "A" ? view.loopA : view.loopB);
  const setPoint = (p: LoopPoint, t: number) =>
    p === "A" ? place(t, view.loopB, false) : place(view.loopA, t, false);

  return {
    /** A span dragged on the waveform or chosen from the sections: it loops at once. */
    loopSpan: (a: number, b: number) => place(a, b, true),
    setPoint,
    nudge: (p: LoopPoint, step: number) => {
      const t = point(p);
      if (t !== null) setPoint(p, nudged(t, step, duration));
    },
  };
}

export type LoopPoints = ReturnType<typeof useLoopPoints>;
