import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import type { Id } from "../access/records";
import type { AudioEngine } from "../engine/AudioEngine";
import { keepLastMix } from "./lastMix";

/** How often a changed mix is written while the mixer is open, so a closed tab keeps it. */
export const LAST_MIX_SAVE_MS = 2000;

/**
 * Keeps the song's mix on the device while audio is enabled: every couple of seconds when it
 * changed, when the page is hidden or closed, and when the mixer goes away.
 */
export function useLastMix(
  songId: Id,
  engineRef: RefObject<AudioEngine | null>,
  enabled: boolean,
): void {
  const written = useRef("");
  const save = useRef(() => {});
  save.current = () => {
    const engine = engineRef.current;
    if (!engine) return;
    const mix = engine.getState();
    const text = JSON.stringify(mix);
    if (text === written.current) return;
    written.current = text;
    keepLastMix(songId, mix);
  };

  useEffect(() => {
    if (!enabled) return;
    const timer = setInterval(() => save.current(), LAST_MIX_SAVE_MS);
    const onHide = () => save.current();
    globalThis.addEventListener?.("pagehide", onHide);
    document.addEventListener("visibilitychange", onHide);
    return () => {
      clearInterval(timer);
      globalThis.removeEventListener?.("pagehide", onHide);
      document.removeEventListener("visibilitychange", onHide);
    };
  }, [enabled]);

  // A layout effect's clean-up runs before the engine's own (a passive effect) disposes it.
  useLayoutEffect(() => () => save.current(), []);
}
