import { useRef } from "react";
import { snapToDevicePixel } from "../ui/devicePixel";
import type { FrameClock } from "../ui/frameClock";
import { SEEK_THUMB_PX } from "../ui/markPainter";
import { useFrameListener } from "../ui/useFrame";
import { useMarkCanvas } from "../ui/useMarkCanvas";
import type { MixerFrame } from "./mixerFrame";
import { seekMax, seekThumbX, seekValue } from "./readouts";
import { useElementWidth } from "./useElementWidth";

export interface SeekSliderProps {
  clock: FrameClock<MixerFrame>;
  duration: number;
  /** What a screen reader speaks of the value: "0:42 of 3:00". */
  valueText: string;
  onSeek: (t: number) => void;
}

/**
 * The transport's seek slider: a native range input, which takes the pointer and the keys and
 * tells assistive technology the position, over a drawn rail, fill and thumb that follow the
 * position on every frame without a render. The input's value moves on in tenths of a second,
 * set by the frames too.
 * The drawing is a worker's canvas where the platform can (a move then costs the page's thread
 * a message, not a style, paint and commit), else elements moved by their transform.
 */
export function SeekSlider({ clock, duration, valueText, onSeek }: SeekSliderProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const placed = useRef(Number.NaN);
  const tenth = useRef(Number.NaN);
  const width = useElementWidth(inputRef);
  const canvas = useMarkCanvas(boxRef, "seek", "seek-canvas");
  useFrameListener(clock, ({ position }) => {
    // Set here rather than rendered: a render ten times a second cost more than the move.
    const input = inputRef.current;
    const v = seekValue(position, duration);
    if (input && v.tenth !== tenth.current) {
      tenth.current = v.tenth;
      input.value = String(v.value);
    }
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
        aria-valuetext={valueText}
        min={0}
        max={seekMax(duration)}
        step={0.01}
        defaultValue={0}
        onChange={(e) => onSeek(Number(e.target.value))}
      />
    </div>
  );
}
