import { useRef } from "react";
import { snapToDevicePixel } from "../ui/devicePixel";
import type { FrameClock } from "../ui/frameClock";
import { SEEK_THUMB_PX } from "../ui/markPainter";
import { useFrameListener } from "../ui/useFrame";
import { useMarkCanvas } from "../ui/useMarkCanvas";
import type { MixerFrame } from "./mixerFrame";
import { type SeekReadout, seekMax, seekThumbX } from "./readouts";
import { useElementWidth } from "./useElementWidth";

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
 * tells assistive technology the position, over a drawn rail, fill and thumb that follow the
 * position on every frame without a render. The input's value moves on in tenths of a second.
 * The drawing is a worker's canvas where the platform can (a move then costs the page's thread
 * a message, not a style, paint and commit), else elements moved by their transform.
 */
export function SeekSlider({ clock, duration, readout, total, onSeek }: SeekSliderProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const placed = useRef(Number.NaN);
  const width = useElementWidth(inputRef);
  const canvas = useMarkCanvas(boxRef, "seek", "seek-canvas");
  useFrameListener(clock, ({ position }) => {
    const x = snapToDevicePixel(seekThumbX(position, duration, Math.max(0, width - SEEK_THUMB_PX)));
    if (canvas) {
      canvas.draw(x);
      return;
    }
    const fill = fillRef.current;
    const thumb = thumbRef.current;
    if (!fill || !thumb || x === placed.current) return;
    placed.current = x;
    fill.style.transform = thumb.style.transform = `translateX(${x}px)`;
  });

  return (
    <div ref={boxRef} className="transport-seek">
      {!canvas && (
        <>
          <div className="seek-rail" aria-hidden="true">
            <div ref={fillRef} className="seek-fill" />
          </div>
          <div ref={thumbRef} className="seek-thumb" aria-hidden="true" />
        </>
      )}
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
