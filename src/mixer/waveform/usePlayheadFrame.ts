import { useAnimationFrame } from "../../ui/useAnimationFrame";

/**
 * The waveform's one tie to the display frames: `draw` runs once a frame and moves the playhead
 * by itself, without a React render. Kept to this adapter so the frame source can change alone.
 */
export function usePlayheadFrame(draw: () => void, active: boolean): void {
  useAnimationFrame(draw, active);
}
