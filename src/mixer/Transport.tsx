import { type ReactNode, type RefObject, useEffect } from "react";
import type { AudioEngine } from "../engine/AudioEngine";
import type { FrameClock } from "../ui/frameClock";
import { useFrame } from "../ui/useFrame";
import { formatTime } from "./formatTime";
import type { MixerFrame } from "./mixerFrame";
import { SeekSlider } from "./SeekSlider";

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
 * Play, stop, time and seek. It follows the mixer's clock, and renders again only when the
 * time text or the play label changes; the seek slider follows the frames by itself.
 */
export function Transport({ engineRef, duration, clock, onStop, children }: TransportProps) {
  // Keeps what the keyboard brings into view below the pinned transport (phoneLayout.css).
  useEffect(() => {
    const root = document.documentElement;
    root.classList.add("transport-pinned");
    return () => root.classList.remove("transport-pinned");
  }, []);
  const playing = useFrame(clock, isPlaying);
  const time = useFrame(clock, (f) => formatTime(f.position));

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
        {time} / {total}
      </span>
      <SeekSlider
        clock={clock}
        duration={duration}
        valueText={`${time} of ${total}`}
        onSeek={(t) => withEngine((engine) => engine.seek(t))}
      />
      {children}
    </section>
  );
}
