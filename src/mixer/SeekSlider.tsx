import { useEffect, useRef, useState } from "react";
import type { FrameClock } from "../ui/frameClock";
import { GlideMark, snapToDevicePixel } from "../ui/glideMark";
import { useFrameListener } from "../ui/useFrame";
import type { MixerFrame } from "./mixerFrame";
import { type SeekReadout, seekMax, seekThumbX } from "./readouts";
import { useElementWidth } from "./useElementWidth";

/** As wide as `.seek-thumb` and the native thumb under it (mixer.css). */
const THUMB_PX = 16;

export interface SeekSliderProps {
  clock: FrameClock<MixerFrame>;
  duration: number;
  readout: SeekReadout;
  /** The duration's time text, for the value a screen reader speaks. */
  total: string;
  onSeek: (t: number) => void;
}

/**
 * The transport's seek slider: a native range input, which takes the pointer and the keys and
 * tells assistive technology the position, under a drawn rail, fill and thumb that the
 * compositor moves while the song plays. The input's value moves on in tenths of a second;
 * the drawing is set anew only when a frame leaves its course (a seek, a loop's wrap, a pause).
 */
export function SeekSlider({ clock, duration, readout, total, onSeek }: SeekSliderProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(inputRef);
  const [mark] = useState(
    () =>
      new GlideMark(
        () => [fillRef.current, thumbRef.current].filter((el) => el !== null),
        snapToDevicePixel,
      ),
  );
  useEffect(() => () => mark.stop(), [mark]);
  useFrameListener(clock, ({ position, motion }) => {
    const travel = Math.max(0, width - THUMB_PX);
    const x = seekThumbX(position, duration, travel);
    if (motion.rate <= 0 || duration <= 0) mark.show(x, 0, x);
    else
      mark.show(x, (travel / duration) * motion.rate, seekThumbX(motion.until, duration, travel));
  });

  return (
    <div className="transport-seek">
      <div className="seek-rail" aria-hidden="true">
        <div ref={fillRef} className="seek-fill" />
      </div>
      <div ref={thumbRef} className="seek-thumb" aria-hidden="true" />
      <input
        ref={inputRef}
        className="seek-input"
        type="range"
        aria-label="Seek"
        aria-valuetext={`${readout.time} of ${total}`}
        min={0}
        max={seekMax(duration)}
        step={0.01}
        value={readout.position}
        onChange={(e) => onSeek(Number(e.target.value))}
      />
    </div>
  );
}
