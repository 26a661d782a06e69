import { createContext, useContext, useRef, useState } from "react";
import { FrameClock } from "./frameClock";

/** What every view that follows the play position reads from a frame. */
export interface PositionFrame {
  /** Song seconds. */
  position: number;
}

/** The screen's one frame clock, for the views inside it; none outside a mixer. */
export const FrameClockContext = createContext<FrameClock<PositionFrame> | null>(null);

/**
 * The clock a position-following view listens to: its screen's clock when it has one, so the
 * position is read once per frame for all of them; otherwise a clock of its own over
 * `getPosition` (a view shown alone, the karaoke window).
 */
export function useFollowClock(getPosition: () => number): FrameClock<PositionFrame> {
  const shared = useContext(FrameClockContext);
  const source = useRef(getPosition);
  source.current = getPosition;
  const [own] = useState(() => new FrameClock(() => ({ position: source.current() })));
  return shared ?? own;
}
