import { useEffect, useRef } from "react";
import { type PositionFrame, useFollowClock } from "../../ui/followClock";

/**
 * The waveform's one tie to the display frames: on each frame of the mixer's clock `draw`
 * gets the frame (the play position and how it moves on) and moves the playhead by itself,
 * without a React render.
 */
export function usePlayheadFrame(
  getPosition: () => number,
  draw: (frame: PositionFrame) => void,
  active: boolean,
): void {
  const clock = useFollowClock(getPosition);
  const drawRef = useRef(draw);
  drawRef.current = draw;
  useEffect(() => {
    if (!active) return;
    const tell = () => drawRef.current(clock.current);
    tell();
    return clock.subscribe(tell);
  }, [clock, active]);
}
