import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { FrameClock } from "./frameClock";

const noSubscription = () => () => {};

/**
 * What a view shows of the clock's frames: `select` picks it, and the view renders again only
 * when the pick changes (by `isEqual`). While `active` is false the view does not listen.
 */
export function useFrame<F, S>(
  clock: FrameClock<F>,
  select: (frame: F) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
  active = true,
): S {
  // The last pick, kept so equal picks keep their identity and an unchanged frame costs nothing.
  const memo = useRef<{ frame: F; select: (frame: F) => S; value: S } | null>(null);
  const getSnapshot = () => {
    const frame = clock.current;
    const last = memo.current;
    if (last && last.frame === frame && last.select === select) return last.value;
    const next = select(frame);
    if (last && isEqual(last.value, next)) {
      last.frame = frame;
      last.select = select;
      return last.value;
    }
    memo.current = { frame, select, value: next };
    return next;
  };
  const subscribe = useCallback(
    (listener: () => void) => (active ? clock.subscribe(listener) : noSubscription()),
    [clock, active],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Calls `onFrame` with every frame of the clock, without rendering: for canvases and other
 * drawings that follow the clock by themselves. The latest `onFrame` is always used.
 */
export function useFrameListener<F>(
  clock: FrameClock<F>,
  onFrame: (frame: F) => void,
  active = true,
): void {
  const callback = useRef(onFrame);
  callback.current = onFrame;
  useEffect(() => {
    if (!active) return;
    return clock.subscribe(() => callback.current(clock.current));
  }, [clock, active]);
}
