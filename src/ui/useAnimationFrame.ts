import { useState } from "react";
import { FrameClock } from "./frameClock";
import { useFrameListener } from "./useFrame";

/**
 * Calls `cb` on every display frame with the frame's time stamp while the component is shown,
 * on a frame clock of its own: for a view outside any screen's clock (the sign-in screens'
 * meter). The latest `cb` is always used; pass `active = false` to pause the loop.
 */
export function useAnimationFrame(cb: (time: number) => void, active = true): void {
  const [clock] = useState(() => new FrameClock((time) => time));
  useFrameListener(clock, cb, active);
}
