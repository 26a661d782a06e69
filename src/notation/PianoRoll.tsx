import { useEffect, useRef, useState } from "react";
import type { NoteData } from "../access/records";
import { useFollowClock } from "../ui/followClock";
import { useFrameListener } from "../ui/useFrame";
import { DEFAULT_ROLL_HEIGHT } from "./pianoRollGeometry";
import { createRollSurface, type RollSurface } from "./rollSurface";

export interface PianoRollProps {
  data: NoteData;
  getPosition: () => number;
  height?: number;
}

const ROLL_LABEL = "Piano roll of the followed stem’s notes";

/**
 * Scrolling piano roll: the notes pass a fixed playhead in time with the play position, redrawn
 * on every frame of the screen's clock without a render. Each mount makes its own canvas, since
 * a canvas handed to a worker cannot be taken back.
 */
export function PianoRoll({ data, getPosition, height = DEFAULT_ROLL_HEIGHT }: PianoRollProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const clock = useFollowClock(getPosition);
  const [roll, setRoll] = useState<{ canvas: HTMLCanvasElement; surface: RollSurface } | null>(
    null,
  );

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const canvas = document.createElement("canvas");
    canvas.className = "piano-roll";
    canvas.setAttribute("role", "img");
    canvas.setAttribute("aria-label", ROLL_LABEL);
    host.append(canvas);
    const surface = createRollSurface(canvas);
    if (surface) setRoll({ canvas, surface });
    return () => {
      surface?.dispose();
      canvas.remove();
      setRoll(null);
    };
  }, []);

  useEffect(() => {
    roll?.surface.setData(data);
  }, [roll, data]);

  useEffect(() => {
    if (!roll) return;
    const { canvas, surface } = roll;
    canvas.style.height = `${height}px`;
    const resize = () => {
      surface.resize(Math.max(1, canvas.clientWidth), height, window.devicePixelRatio);
      surface.draw(clock.current.position);
    };
    resize();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(resize);
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, [roll, height, clock]);

  useFrameListener(clock, (f) => roll?.surface.draw(f.position), roll !== null);

  return <div ref={hostRef} className="piano-roll-host" style={{ minHeight: `${height}px` }} />;
}
