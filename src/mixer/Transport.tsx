import { type ReactNode, type RefObject, useRef } from "react";
import type { AudioEngine } from "../engine/AudioEngine";
import type { FrameClock } from "../ui/frameClock";
import { useFrame } from "../ui/useFrame";
import { formatTime } from "./formatTime";
import type { MixerFrame } from "./mixerFrame";
import { sameSeekReadout, seekMax, seekReadout } from "./readouts";
import { useElementWidth } from "./useElementWidth";

export interface TransportProps {
  engineRef: RefObject<AudioEngine | null>;
  duration: number;
  clock: FrameClock<MixerFrame>;
  /** Runs after "■ Stop" stops the engine (it ends a running recording). */
  onStop?: () => void;
  /** Shown under the controls, pinned with them (the note of the section playing). */
  children?: ReactNode;
}

const isPlaying = (f: MixerFrame) => f.playing;

/**
 * Play, stop, time and seek. It follows the mixer's clock, and draws again only when the
 * time text, the seek thumb's pixel or the play label changes.
 */
export function Transport({ engineRef, duration, clock, onStop, children }: TransportProps) {
  const seekRef = useRef<HTMLInputElement>(null);
  const width = useElementWidth(seekRef);
  const playing = useFrame(clock, isPlaying);
  const readout = useFrame(clock, (f) => seekReadout(f.position, duration, width), sameSeekReadout);

  // Each action reads the engine back at once, so the display need not wait for a frame.
  const withEngine = (change: (engine: AudioEngine) => void) => {
    const engine = engineRef.current;
    if (!engine) return;
    change(engine);
    clock.refresh();
  };
  const togglePlay = () => withEngine((e) => (e.isPlaying ? e.pause() : e.play()));

  const total = formatTime(duration);
  return (
    <section className="card mixer-transport" aria-label="Transport">
      <div className="transport-buttons">
        <button type="button" className="primary transport-play" onClick={togglePlay}>
          {playing ? "❚❚ Pause" : "▶ Play"}
        </button>
        <button
          type="button"
          onClick={() => {
            withEngine((e) => e.stop());
            onStop?.();
          }}
        >
          ■ Stop
        </button>
      </div>
      <span className="transport-time" aria-live="off">
        {readout.time} / {total}
      </span>
      <input
        ref={seekRef}
        className="transport-seek"
        type="range"
        aria-label="Seek"
        aria-valuetext={`${readout.time} of ${total}`}
        min={0}
        max={seekMax(duration)}
        step={0.01}
        value={readout.position}
        onChange={(e) => {
          const t = Number(e.target.value);
          withEngine((engine) => engine.seek(t));
        }}
      />
      {children}
    </section>
  );
}
