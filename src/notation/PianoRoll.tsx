import { useEffect, useRef } from "react";
import type { NoteData } from "../access/records";
import { useAnimationFrame } from "../ui/useAnimationFrame";
import { drawPianoRollFrame } from "./drawPianoRoll";
import { backingSize, DEFAULT_ROLL_HEIGHT, pitchRange } from "./pianoRollGeometry";

export interface PianoRollProps {
  data: NoteData;
  getPosition: () => number;
  height?: number;
}

/** Scrolling piano roll: the notes pass a fixed playhead in time with `getPosition`. */
export function PianoRoll({ data, getPosition, height = DEFAULT_ROLL_HEIGHT }: PianoRollProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawRef = useRef<(() => void) | null>(null);
  useAnimationFrame(() => drawRef.current?.());

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const range = pitchRange(data.notes);
    let width = 1;

    const draw = () =>
      drawPianoRollFrame(ctx, { data, range, position: getPosition(), width, height });

    const resize = () => {
      width = Math.max(1, canvas.clientWidth);
      const size = backingSize(width, height, window.devicePixelRatio);
      canvas.width = size.width;
      canvas.height = size.height;
      ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
      draw();
    };

    resize();
    drawRef.current = draw;
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(resize);
    observer?.observe(canvas);
    return () => {
      drawRef.current = null;
      observer?.disconnect();
    };
  }, [data, getPosition, height]);

  return (
    <canvas
      ref={canvasRef}
      className="piano-roll"
      style={{ height: `${height}px` }}
      role="img"
      aria-label="Piano roll of the followed stem’s notes"
    />
  );
}
