/*
 * Ties a ScreenWakeLock to a component's life: one effect makes it and passes on visibility
 * changes, the other passes on `active`.
 */
import { useEffect, useRef } from "react";
import { ScreenWakeLock, type WakeLockApi } from "./wakeLock";

/** Holds a screen wake lock while `active`, released when inactive, hidden or unmounted. */
export function useWakeLock(active: boolean): void {
  const lock = useRef<ScreenWakeLock | null>(null);
  // Must stay above the effect that calls `set`: effects run in order, and on mount that one needs
  // `lock.current` filled.
  useEffect(() => {
    const held = new ScreenWakeLock({
      wakeLock: (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock,
      isVisible: () => document.visibilityState === "visible",
    });
    lock.current = held;
    const onVisibility = () => held.visibilityChanged();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      held.set(false);
      lock.current = null;
    };
  }, []);
  useEffect(() => {
    lock.current?.set(active);
  }, [active]);
}
