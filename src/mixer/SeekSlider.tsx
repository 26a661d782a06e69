import { useLayoutEffect, useMemo, useRef } from "react";
import { snapToDevicePixel } from "../ui/devicePixel";
import type { FrameClock } from "../ui/frameClock";
import { SEEK_THUMB_PX } from "../ui/markPainter";
import { useFrame, useFrameListener } from "../ui/useFrame";
import { useMarkCanvas } from "../ui/useMarkCanvas";
import { type MixerFrame, positionSecond } from "./mixerFrame";
import { seekMax, seekThumbX, seekValue, seekValueText } from "./readouts";
import { useElementWidth } from "./useElementWidth";

export interface SeekSliderProps {
  clock: FrameClock<MixerFrame>;
  duration: number;
  onSeek: (t: number) => void;
}

/**
 * The transport's seek slider: a native range input, which takes the pointer and the keys and
 * tells assistive technology the position, over a drawn rail, fill and thumb that follow the
 * position on every frame without a render. The input's value is set by the frames too, in
 * whole seconds while the song plays by itself, else in tenths (see `seekValue`).
 * The drawing is a worker's canvas where the platform can (a move then costs the page's thread
 * a message, not a style, paint and commit), else elements moved by their transform.
 */
export function SeekSlider({ clock, duration, onSeek }: SeekSliderProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const placed = useRef(Number.NaN);
  const step = useRef(Number.NaN);
  const focused = useRef(false);
  const width = useElementWidth(inputRef);
  const canvas = useMarkCanvas(boxRef, "seek", "seek-canvas");
  const setValue = (position: number, fine: boolean) => {
    const input = inputRef.current;
    const v = seekValue(position, duration, fine);
    if (input && v.step !== step.current) {
      step.current = v.step;
      input.value = String(v.value);
    }
  };
  useFrameListener(clock, ({ position, playing }) => {
    // Set here rather than rendered: a render ten times a second cost more than the move.
    setValue(position, focused.current || !playing);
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

  const onSeekRef = useRef(onSeek);
  onSeekRef.current = onSeek;
  // What a screen reader speaks of the value, "0:42 of 3:00", set on the element: a render of the input, even with nothing else changed,
  // sets its type and name again, and the page restyles and lays out the slider each second.
  const valueText = seekValueText(useFrame(clock, positionSecond), duration);
  useLayoutEffect(() => {
    inputRef.current?.setAttribute("aria-valuetext", valueText);
  }, [valueText]);
  const max = seekMax(duration);
  // the handlers read refs, so the element stays the same from render to render
  const input = useMemo(
    () => (
      <input
        ref={inputRef}
        className="seek-input"
        type="range"
        aria-label="Seek"
        min={0}
        max={max}
        step={0.01}
        defaultValue={0}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
        }}
        // a key steps from where the song is, not from the last value set
        onKeyDown={() => {
          step.current = Number.NaN;
          clock.refresh();
        }}
        onChange={(e) => onSeekRef.current(Number(e.target.value))}
      />
    ),
    [max, clock],
  );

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
      {input}
    </div>
  );
}
