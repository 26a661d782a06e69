import { useEffect, useRef } from "react";

/**
 * Calls `cb` on every display frame with the frame's time stamp while the
 * component is shown. The latest `cb` is always used, so callers need not
 * memoise it; pass `active = false` to pause the loop.
 */
export function useAnimationFrame(cb: (time: number) => void, active = true): void {
  const cbRef = useRef(cb);
  cbRef.current = cb;
  useEffect(() => {
    if (!active) return;
    let id = 0;
    const loop = (t: number) => {
      cbRef.current(t);
      id = requestAnimationFrame(loop);
    };
    id = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(id);
  }, [active]);
}
