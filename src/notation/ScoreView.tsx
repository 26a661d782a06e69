import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { errorText } from "../access/errorText";
import type { ScoreFile } from "../access/scoreFile";
import { useFollowClock } from "../ui/followClock";
import { useFrame } from "../ui/useFrame";
import {
  applyStepPlan,
  buildStepTimes,
  centreScrollDelta,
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

function centreCursor(box: HTMLElement, cursorEl: HTMLElement | null): void {
  if (!cursorEl || typeof box.scrollBy !== "function") return;
  const c = cursorEl.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  box.scrollBy({
    top: centreScrollDelta(c.top, c.height, b.top, box.clientHeight),
    behavior: "smooth",
  });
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
  const [error, setError] = useState<string | null>(null);
  const tempo = scoreTempo(bpm);
  const origin = scoreStart(start);
  // Set once a prepared score has steps to follow.
  const [follow, setFollow] = useState<Follow | null>(null);
  const clock = useFollowClock(getPosition);
  const step = useFrame(
    clock,
    (f) => (follow ? targetStep(follow.times, f.position) : 0),
    Object.is,
    follow !== null,
  );
  useLayoutEffect(() => follow?.moveTo(step), [follow, step]);

  useEffect(() => {
    const box = boxRef.current;
    const host = hostRef.current;
    if (!box || !host) return;
    let abandoned = false;
    let renderer: ScoreRenderer | null = null;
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
          centreCursor(box, r.cursor.element);
        },
      });
    };

    prepare().catch((err: unknown) => {
      if (!abandoned) setError(errorText(err));
    });

    return () => {
      abandoned = true;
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
        </div>
      </section>
    </>
  );
}
