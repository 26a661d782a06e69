import { useEffect, useRef } from "react";
import { actionForKey, focusOwner, type KeyAction, mixerTakesKey } from "./keyMap";

/** Actions a held key repeats; the others toggle, so a held key acts once. */
const REPEATING = new Set<KeyAction["kind"]>(["seekBy", "stepBy", "nudge", "tempoBy"]);

/**
 * Listens for the mixer's keys on the whole page while the mixer is shown. A key the focused
 * control uses itself (typing, a slider's arrows) stays with that control, and Space never also
 * presses the focused button: the press is cancelled, and so is the release that would click.
 */
export function useMixerKeys(run: (action: KeyAction) => void, active: boolean): void {
  const runRef = useRef(run);
  runRef.current = run;
  useEffect(() => {
    if (!active) return;
    const onDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || !mixerTakesKey(e, focusOwner(e.target))) return;
      const action = actionForKey(e);
      if (!action) return;
      e.preventDefault();
      if (e.repeat && !REPEATING.has(action.kind)) return;
      runRef.current(action);
    };
    const onUp = (e: KeyboardEvent) => {
      const owner = focusOwner(e.target);
      if (e.key === " " && owner !== "text" && owner !== "toggle") e.preventDefault();
    };
    document.addEventListener("keydown", onDown);
    document.addEventListener("keyup", onUp);
    return () => {
      document.removeEventListener("keydown", onDown);
      document.removeEventListener("keyup", onUp);
    };
  }, [active]);
}
