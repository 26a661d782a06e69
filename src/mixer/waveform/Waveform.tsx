import {
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import type { Section } from "../../access/records";
import type { AudioEngine } from "../../engine/AudioEngine";
import { snapToDevicePixel } from "../../ui/devicePixel";
import { observeSize } from "../../ui/observeSize";
import { useMarkCanvas } from "../../ui/useMarkCanvas";
import { formatTenths } from "../formatTime";
import {
  type DragStart,
  dragOutcome,
  dragStart,
  EDGE_GRAB_PX,
  EDGE_GRAB_TOUCH_PX,
  type Lane,
} from "./drag";
import { drawWaveform, type WaveformColours } from "./drawWaveform";
import { computePeaks, type Peaks } from "./peaks";
import { xAtTime } from "./timeline";
import { usePlayheadFrame } from "./usePlayheadFrame";
import "./waveform.css";

/** Enough buckets for a wide screen at a high pixel ratio; columns are taken from them. */
const PEAK_BUCKETS = 4000;

export interface WaveformProps {
  engineRef: RefObject<AudioEngine | null>;
  duration: number;
  beats?: readonly number[];
  loopA: number | null;
  loopB: number | null;
  looping: boolean;
  sections: readonly Section[];
  onSeek: (t: number) => void;
  onLoop: (a: number, b: number) => void;
  /** Strips under the lane on its time axis (the chords). */
  children?: ReactNode;
}

function colours(el: Element): WaveformColours {
  const css = getComputedStyle(el);
  const v = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return {
    wave: v("--wave", "#9aa3b2"),
    loopFill: v("--wave-loop", "rgba(245, 158, 11, 0.22)"),
    edge: v("--accent", "#f59e0b"),
    sectionFill: v("--wave-section", "rgba(59, 130, 246, 0.12)"),
    divider: v("--border", "#2a2f3a"),
  };
}

/**
 * The whole song at a glance: the mix's peaks (reduced once from the decoded stems), the loop and
 * the sections. A click or tap seeks, a drag sets the loop, a drag on an edge moves A or B; the
 * beat grid catches the loop's points unless Alt is held. The playhead moves each frame without
 * a React render.
 */
export function Waveform(props: WaveformProps) {
  const { engineRef, duration, beats, loopA, loopB, looping, sections, onSeek, onLoop, children } =
    props;
  const laneRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const widthRef = useRef(0);
  const headX = useRef(-1);
  const drag = useRef<DragStart | null>(null);
  const [peaks, setPeaks] = useState<Peaks | null>(null);
  const [preview, setPreview] = useState<{ a: number; b: number } | null>(null);
  const [width, setWidth] = useState(0);
  const look = useRef<{ height: number; colours: WaveformColours } | null>(null);

  // once the stems have wholly decoded their peaks are read from memory, never downloaded again
  useEffect(() => {
    const engine = engineRef.current;
    if (!engine) return;
    const abort = new AbortController();
    engine
      .whenFullyLoaded()
      .then(() =>
        abort.signal.aborted
          ? null
          : computePeaks(engine.decodedBuffers, PEAK_BUCKETS, abort.signal),
      )
      .then(
        (p) => {
          if (p) setPeaks(p);
        },
        // a stem that stopped decoding is reported by the mixer; the lane stays without peaks
        () => {},
      );
    return () => abort.abort();
  }, [engineRef]);

  useEffect(() => {
    const lane = laneRef.current;
    if (!lane) return;
    return observeSize(lane, () => {
      widthRef.current = lane.clientWidth;
      headX.current = -1;
      // read here, where the page has just laid out, rather than when drawing
      const canvas = canvasRef.current;
      if (canvas) look.current = { height: canvas.clientHeight || 80, colours: colours(canvas) };
      setWidth(lane.clientWidth);
    });
  }, []);

  const shown =
    preview ??
    (loopA !== null && loopB !== null
      ? { a: Math.min(loopA, loopB), b: Math.max(loopA, loopB) }
      : null);
  const shownA = shown?.a ?? null;
  const shownB = shown?.b ?? null;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0 || !look.current) return;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    const { height } = look.current;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const loop = shownA !== null && shownB !== null ? { a: shownA, b: shownB } : null;
    drawWaveform(
      ctx,
      { width, height, duration, peaks, loop, looping, sections },
      look.current.colours,
    );
  }, [width, duration, peaks, shownA, shownB, looping, sections]);

  // Drawn by a worker on a canvas of its own where the platform can, so that its moves cost
  // the page's thread a message; else an element moved by its transform.
  const headCanvas = useMarkCanvas(laneRef, "playhead", "waveform-playhead-canvas");
  usePlayheadFrame(
    () => engineRef.current?.position ?? 0,
    (position) => {
      // Moved only when it reaches another device pixel: a move within one pixel shows nothing,
      // and every move of the element costs the page a frame's style, layering and commit.
      const x = snapToDevicePixel(xAtTime(position, widthRef.current, duration));
      if (headCanvas) {
        headCanvas.draw(x);
        return;
      }
      const head = headRef.current;
      if (!head || x === headX.current) return;
      headX.current = x;
      head.style.transform = `translateX(${x}px)`;
    },
    duration > 0,
  );

  const lane = (): Lane => ({ width: widthRef.current, duration, beats });
  const localX = (e: PointerEvent) =>
    e.clientX - (laneRef.current?.getBoundingClientRect().left ?? 0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || duration <= 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const grab = e.pointerType === "touch" ? EDGE_GRAB_TOUCH_PX : EDGE_GRAB_PX;
    drag.current = dragStart(localX(e), lane(), loopA, loopB, grab);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    const out = dragOutcome(drag.current, localX(e), lane(), loopA, loopB, e.altKey);
    setPreview(out.kind === "loop" ? { a: out.a, b: out.b } : null);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    setPreview(null);
    if (!start) return;
    const out = dragOutcome(start, localX(e), lane(), loopA, loopB, e.altKey);
    if (out.kind === "seek") onSeek(out.t);
    else if (out.kind === "loop") onLoop(out.a, out.b);
  };
  const onPointerCancel = () => {
    drag.current = null;
    setPreview(null);
  };

  const summary =
    shown === null
      ? "Waveform of the mix"
      : `Waveform of the mix, loop ${formatTenths(shown.a)} to ${formatTenths(shown.b)}`;
  return (
    <section className="card mixer-waveform" aria-label="Waveform">
      <div className="waveform-sections" aria-hidden="true">
        {sections.map((s) => (
          <span
            key={s.id}
            className="waveform-section-name"
            style={{
              left: `${xAtTime(s.start_sec, width, duration)}px`,
              width: `${Math.max(0, xAtTime(s.end_sec, width, duration) - xAtTime(s.start_sec, width, duration))}px`,
            }}
          >
            {s.name}
          </span>
        ))}
      </div>
      <div
        ref={laneRef}
        className="waveform-lane"
        data-testid="waveform-lane"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <canvas ref={canvasRef} className="waveform-canvas" role="img" aria-label={summary} />
        {!headCanvas && <div ref={headRef} className="waveform-playhead" />}
      </div>
      {children}
    </section>
  );
}
