import { type ReactNode, type RefObject, useEffect } from "react";
import type { AudioEngine } from "../engine/AudioEngine";
import type { FrameClock } from "../ui/frameClock";
import { useFrame } from "../ui/useFrame";
import { formatTime } from "./formatTime";
import { type MixerFrame, positionSecond } from "./mixerFrame";
import { SeekSlider } from "./SeekSlider";

export interface TransportProps {
  engineRef: RefObject<AudioEngine | null>;
  duration: number;
  clock: FrameClock<MixerFrame>;
  /** Runs after "■ Stop" stops the engine (it ends a running recording). */
  onStop?: () => void;
  /** Shown under the controls, pinned with them (the note of the section playing). */
  children?: ReactNode;
  /**
   * Whether the screen around the transport has mounted: until then the panels above it are
   * still to come, and a tap on Play as it appears would land where Play was a frame before.
   */
  settled?: boolean;
}

const isPlaying = (f: MixerFrame) => f.playing;

/** The time text, rendered alone when it changes (once a second while playing). */
function TimeText({ clock, total }: { clock: FrameClock<MixerFrame>; total: string }) {
  const time = formatTime(useFrame(clock, positionSecond));
  return (
    <span className="transport-time" aria-live="off">
      {time} / {total}
    </span>
  );
}

/**
 * Play, stop, time and seek. It follows the mixer's clock, and renders again only when the
 * play label changes; the time text and the seek slider follow the frames by themselves.
 */
export function Transport({
  engineRef,
  duration,
  clock,
  onStop,
  children,
  settled = true,
}: TransportProps) {
  // Keeps what the keyboard brings into view below the pinned transport (phoneLayout.css).
  useEffect(() => {
    const root = document.documentElement;
    root.classList.add("transport-pinned");
    return () => root.classList.remove("transport-pinned");
  }, []);
  const playing = useFrame(clock, isPlaying);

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
        <button
          type="button"
          className="primary transport-play"
          onClick={togglePlay}
          disabled={!settled}
        >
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
      <TimeText clock={clock} total={total} />
      <SeekSlider
        clock={clock}
        duration={duration}
        onSeek={(t) => withEngine((engine) => engine.seek(t))}
      />
      {children}
    </section>
  );
}
