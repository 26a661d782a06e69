/*
 * Shows the engine's input level as a meter, a dB figure and a clip warning. While active, each
 * animation frame reads the level and copies it into React state only when the displayed value
 * differs, so the component re-renders on visible changes instead of every frame. The time of the
 * last clip stays in a ref because it is never drawn itself.
 */
import { type RefObject, useRef, useState } from "react";
import type { AudioEngine } from "../../engine/AudioEngine";
import { peakDb } from "../../engine/inputLevel";
import { useAnimationFrame } from "../../ui/useAnimationFrame";

/** How long the clip warning stays after the last clipped block. */
const CLIP_HOLD_MS = 2000;

/** The microphone's level after its gain, read every frame while `active`, with a clip warning. */
export function InputMeter({
  engineRef,
  active,
}: {
  engineRef: RefObject<AudioEngine | null>;
  active: boolean;
}) {
  const [db, setDb] = useState(-60);
  const [clipped, setClipped] = useState(false);
  // Starting at minus infinity makes the elapsed time infinite, so no warning shows before the
  // first clip.
  const lastClip = useRef(-Infinity);
  useAnimationFrame((time) => {
    const level = engineRef.current?.inputLevel ?? { peak: 0, clipped: false };
    if (level.clipped) lastClip.current = time;
    const shown = Math.round(peakDb(level.peak));
    setDb((d) => (d === shown ? d : shown));
    // A clip at 5000 ms warns on frames before 7000 ms; another clip restarts the hold.
    const warn = time - lastClip.current < CLIP_HOLD_MS;
    setClipped((c) => (c === warn ? c : warn));
  }, active);
  return (
    <span className="input-meter">
      <meter
        aria-label="Input level"
        min={-60}
        max={0}
        low={-18}
        high={-3}
        optimum={-30}
        value={active ? db : -60}
      />
      <span className="small muted">{active ? `${db} dB` : "off"}</span>
      {active && clipped && (
        <strong className="danger small" role="alert">
          CLIP — lower the input gain
        </strong>
      )}
    </span>
  );
}
