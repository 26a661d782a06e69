import { type RefObject, useEffect, useState } from "react";
import type { AudioEngine } from "../engine/AudioEngine";
import { useAnimationFrame } from "../ui/useAnimationFrame";
import { formatTime } from "./formatTime";

export interface TransportProps {
  engineRef: RefObject<AudioEngine | null>;
  duration: number;
  /** The position as of the last frame, for the loop buttons. */
  shownPosition: RefObject<number>;
  endedRef: RefObject<(() => void) | null>;
  /** Runs after "■ Stop" stops the engine (it ends a running recording). */
  onStop?: () => void;
}

/** Play, stop, time and seek. The only part of the mixer that redraws on every frame. */
export function Transport({
  engineRef,
  duration,
  shownPosition,
  endedRef,
  onStop,
}: TransportProps) {
  const [position, setPosition] = useState(0);
  const [playing, setPlaying] = useState(false);

  useAnimationFrame(() => {
    const engine = engineRef.current;
    if (!engine) return;
    const p = engine.position;
    shownPosition.current = p;
    setPosition(p);
    setPlaying(engine.isPlaying);
  });

  useEffect(() => {
    endedRef.current = () => setPlaying(false);
    return () => {
      endedRef.current = null;
    };
  }, [endedRef]);

  const togglePlay = () => {
    const engine = engineRef.current;
    if (!engine) return;
    if (engine.isPlaying) engine.pause();
    else engine.play();
    setPlaying(engine.isPlaying);
  };

  const max = duration > 0 ? duration : 0;
  return (
    <section className="card mixer-transport" aria-label="Transport">
      <div className="transport-buttons">
        <button type="button" className="primary transport-play" onClick={togglePlay}>
          {playing ? "❚❚ Pause" : "▶ Play"}
        </button>
        <button
          type="button"
          onClick={() => {
            engineRef.current?.stop();
            onStop?.();
          }}
        >
          ■ Stop
        </button>
      </div>
      <span className="transport-time" aria-live="off">
        {formatTime(position)} / {formatTime(duration)}
      </span>
      <input
        className="transport-seek"
        type="range"
        aria-label="Seek"
        aria-valuetext={`${formatTime(position)} of ${formatTime(duration)}`}
        min={0}
        max={max}
        step={0.01}
        value={Math.min(position, max)}
        onChange={(e) => engineRef.current?.seek(Number(e.target.value))}
      />
    </section>
  );
}
