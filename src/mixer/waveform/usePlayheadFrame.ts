import { useEffect, useRef } from "react";
import { useFollowClock } from "../../ui/followClock";

/**
 * The waveform's one tie to the display frames: on each frame of the mixer's clock `draw`
 * gets the play position and moves the playhead by itself, without a React render.
 */
export function usePlayheadFrame(
  getPosition: () => number,
  draw: (position: number) => void,
  active: boolean,
): void {
  const clock = useFollowClock(getPosition);
  const drawRef = useRef(draw);
  drawRef.current = draw;
  useEffect(() => {
    if (!active) return;
    const tell = () => drawRef.current(clock.current.position);
    tell();
    return clock.subscribe(tell);
  }, [clock, active]);
}
