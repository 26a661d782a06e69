import { useEffect, useRef, useState } from "react";
import { errorText } from "../access/errorText";
import type { ScoreFile } from "../access/scoreFile";
import { useFollowClock } from "../ui/followClock";
import { useFrameListener } from "../ui/useFrame";
import { useMarkCanvas } from "../ui/useMarkCanvas";
import {
  applyStepPlan,
  buildStepTimes,
  centredScrollTop,
  scoreStart,
  scoreTempo,
  stepPlan,
  targetStep,
} from "./scoreFollow";
import { ScoreMark } from "./scoreMark";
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
  const frameRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const [mark] = useState(() => new ScoreMark(() => markRef.current));
  const canvas = useMarkCanvas(frameRef, "box", "score-mark-canvas");
  useEffect(() => mark.setSurface(canvas), [mark, canvas]);
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const onScroll = () => mark.setScroll(box.scrollLeft, box.scrollTop);
    box.addEventListener("scroll", onScroll, { passive: true });
    return () => box.removeEventListener("scroll", onScroll);
  }, [mark]);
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
      const sheet = sheetRef.current;
      let boxHeight = 0;
      let sheetTop = 0;
      const measure = () => {
        boxHeight = box.clientHeight;
        // the drawing's corner in the frame the mark's canvas covers, and in the scrolled box
        const left = sheet?.offsetLeft ?? 0;
        const top = sheet?.offsetTop ?? 0;
        sheetTop = top - box.offsetTop - box.clientTop;
        mark.setSheet(left, top);
      };
      measure();
      if (typeof ResizeObserver !== "undefined") {
        resize = new ResizeObserver(measure);
        resize.observe(box);
      }
      let centredOn: number | null = null;
      const centre = (middle: number | null) => {
        if (middle === null || middle === centredOn || typeof box.scrollTo !== "function") return;
        centredOn = middle;
        box.scrollTo({ top: centredScrollTop(middle, sheetTop, boxHeight), behavior: "smooth" });
      };
      centre(mark.follow(r.cursor.element));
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
          centre(mark.follow(r.cursor.element));
        },
      });
    };

    prepare().catch((err: unknown) => {
      if (!abandoned) setError(errorText(err));
    });

    return () => {
      abandoned = true;
      resize?.disconnect();
      mark.clear();
      setFollow(null);
      try {
        renderer?.clear();
      } catch {
        // a half-prepared drawing may refuse to clear; it is discarded either way
      }
      renderer = null;
    };
  }, [xml, tempo, origin, mark]);

  return (
    <>
      {error !== null && (
        <p className="error-line" role="alert">
          {`Couldn’t render score: ${error}`}
        </p>
      )}
      <div ref={frameRef} className="score-frame" hidden={error !== null}>
        <section
          ref={boxRef}
          className="score-box"
          style={{ height: `${height}px` }}
          hidden={error !== null}
          aria-label="Sheet music"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the box scrolls, so keyboard users need to reach it
          tabIndex={0}
        >
          <div ref={sheetRef} className="score-sheet">
            <div ref={hostRef} className="score-drawing" />
            <div ref={cursorLayerRef} className="score-cursor-layer" aria-hidden="true" />
            {!canvas && <div ref={markRef} className="score-mark" aria-hidden="true" hidden />}
          </div>
        </section>
      </div>
    </>
  );
}
