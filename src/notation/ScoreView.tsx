import { useEffect, useRef, useState } from "react";
import { errorText } from "../access/errorText";
import type { ScoreFile } from "../access/scoreFile";
import { useFollowClock } from "../ui/followClock";
import { useFrameListener } from "../ui/useFrame";
import {
  applyStepPlan,
  buildStepTimes,
  centredScrollTop,
  cursorPlace,
  scoreStart,
  scoreTempo,
  stepPlan,
  targetStep,
} from "./scoreFollow";
import { loadScoreRenderer, type ScoreRenderer } from "./scoreRenderer";

export const DEFAULT_SCORE_HEIGHT = 320;

export interface ScoreViewProps {
  /** MusicXML text, or a compressed score's bytes. */
  xml: ScoreFile;
  getPosition: () => number;
  bpm?: number | null;
  /**
   * Song time in seconds of the score's time 0: where its first measure (a pickup, when the
   * song does not start on a downbeat) begins; 0 when not given.
   */
  start?: number | null;
  height?: number;
}

/**
 * The cursor as the page shows it: an element of its own, moved by a transform on a layer of its
 * own, to where the renderer placed its image (read from the image's style and attributes,
 * which needs no layout). The renderer's image stays in the page, unseen: a move of it, or of anything inside
 * the score's drawing, had the page layer all of the drawing's pieces anew.
 */
function placeMark(mark: HTMLElement | null, cursorEl: HTMLElement | null): number | null {
  if (!mark || !cursorEl) return null;
  const { left, top } = cursorEl.style;
  const width = cursorEl.getAttribute("width") ?? cursorEl.style.width;
  const height = cursorEl.getAttribute("height") ?? cursorEl.style.height;
  const p = cursorPlace({ left, top, width, height });
  if (!p) return null;
  mark.style.transform = `translate(${p.left}px, ${p.top}px)`;
  const size = `${p.width}px ${p.height}px`;
  if (mark.dataset.size !== size) {
    mark.dataset.size = size;
    mark.style.width = `${p.width}px`;
    mark.style.height = `${p.height}px`;
  }
  return p.top + p.height / 2;
}

/**
 * Keeps the renderer's cursor in a layer of its own above the drawing: a step then repaints the
 * cursor alone, where inside the drawing's filter it repainted the whole score.
 */
function liftCursor(cursorEl: HTMLElement | null, layer: HTMLElement | null): void {
  if (!cursorEl || !layer || cursorEl.parentElement === layer) return;
  if (cursorEl instanceof HTMLImageElement) cursorEl.alt = "";
  layer.append(cursorEl);
}

/** A prepared score's cursor: its step times, and the move to a step. */
interface Follow {
  times: number[];
  moveTo: (step: number) => void;
}

/** Sheet music whose cursor follows the play position, kept in the middle of its box. */
export function ScoreView({
  xml,
  getPosition,
  bpm,
  start,
  height = DEFAULT_SCORE_HEIGHT,
}: ScoreViewProps) {
  const boxRef = useRef<HTMLElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const cursorLayerRef = useRef<HTMLDivElement>(null);
  const markRef = useRef<HTMLDivElement>(null);
  const [error, setError] = useState<string | null>(null);
  const tempo = scoreTempo(bpm);
  const origin = scoreStart(start);
  // Set once a prepared score has steps to follow.
  const [follow, setFollow] = useState<Follow | null>(null);
  const clock = useFollowClock(getPosition);
  // Moved from the frames without a render: a step then costs the move alone.
  useFrameListener(
    clock,
    (f) => follow?.moveTo(targetStep(follow.times, f.position)),
    follow !== null,
  );

  useEffect(() => {
    const box = boxRef.current;
    const host = hostRef.current;
    if (!box || !host) return;
    let abandoned = false;
    let renderer: ScoreRenderer | null = null;
    let resize: ResizeObserver | null = null;
    setError(null);
    box.dataset.step = "0";
    delete box.dataset.steps;
    delete box.dataset.stepTime;

    const prepare = async () => {
      const create = await loadScoreRenderer();
      if (abandoned) return;
      const r = create(host);
      renderer = r;
      await r.load(xml);
      if (abandoned) return;
      r.render();
      const times = buildStepTimes(r.cursor, tempo, origin);
      r.cursor.reset();
      r.cursor.show();
      liftCursor(r.cursor.element, cursorLayerRef.current);
      let current = 0;
      box.dataset.steps = String(times.length);
      if (times.length === 0) return;
      // The box is centred on the cursor when the cursor reaches another line of the score,
      // from sizes read once (and again when the box changes size), never mid-move.
      const sheetTop = host.offsetTop;
      let boxHeight = box.clientHeight;
      if (typeof ResizeObserver !== "undefined") {
        resize = new ResizeObserver(() => {
          boxHeight = box.clientHeight;
        });
        resize.observe(box);
      }
      let centredOn: number | null = null;
      const centre = (middle: number | null) => {
        if (middle === null || middle === centredOn || typeof box.scrollTo !== "function") return;
        centredOn = middle;
        box.scrollTo({ top: centredScrollTop(middle, sheetTop, boxHeight), behavior: "smooth" });
      };
      centre(placeMark(markRef.current, r.cursor.element));
      // The song time the cursor stands for, so a reader can tell where on the song it is.
      const showTime = (step: number) => {
        box.dataset.stepTime = times[step].toFixed(3);
      };
      showTime(0);
      setFollow({
        times,
        moveTo: (target) => {
          if (abandoned || !renderer || target === current) return;
          applyStepPlan(r.cursor, stepPlan(current, target));
          current = target;
          box.dataset.step = String(current);
          showTime(current);
          // The renderer puts a cursor it draws anew back into the drawing.
          liftCursor(r.cursor.element, cursorLayerRef.current);
          centre(placeMark(markRef.current, r.cursor.element));
        },
      });
    };

    prepare().catch((err: unknown) => {
      if (!abandoned) setError(errorText(err));
    });

    return () => {
      abandoned = true;
      resize?.disconnect();
      setFollow(null);
      try {
        renderer?.clear();
      } catch {
        // a half-prepared drawing may refuse to clear; it is discarded either way
      }
      renderer = null;
    };
  }, [xml, tempo, origin]);

  return (
    <>
      {error !== null && (
        <p className="error-line" role="alert">
          {`Couldn’t render score: ${error}`}
        </p>
      )}
      <section
        ref={boxRef}
        className="score-box"
        style={{ height: `${height}px` }}
        hidden={error !== null}
        aria-label="Sheet music"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the box scrolls, so keyboard users need to reach it
        tabIndex={0}
      >
        <div className="score-sheet">
          <div ref={hostRef} className="score-drawing" />
          <div ref={cursorLayerRef} className="score-cursor-layer" aria-hidden="true" />
          <div ref={markRef} className="score-mark" aria-hidden="true" />
        </div>
      </section>
    </>
  );
}
