import { type RefObject, useEffect, useState } from "react";
import type { MarkColours, MarkKind } from "./markPainter";
import { createMarkSurface, type MarkSurface } from "./markSurface";
import { observeSize } from "./observeSize";

/** The mark's colours from the canvas's style: `--mark` and `--mark-rail`. */
function colours(canvas: HTMLCanvasElement): MarkColours {
  const css = getComputedStyle(canvas);
  const v = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return { mark: v("--mark", "#f59e0b"), rail: v("--mark-rail", "#2a2f3a") };
}

/**
 * A canvas (class `className`, added to `host`) on which a worker draws one moving mark, kept
 * at the canvas's displayed size. Null until it is ready, and where the platform cannot draw
 * it off the page's thread (the caller then shows and moves an element of its own). Each
 * mount makes its own canvas, since a canvas handed to a worker cannot be taken back.
 */
export function useMarkCanvas(
  host: RefObject<HTMLElement | null>,
  kind: MarkKind,
  className: string,
): MarkSurface | null {
  const [surface, setSurface] = useState<MarkSurface | null>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const canvas = document.createElement("canvas");
    canvas.className = className;
    canvas.setAttribute("aria-hidden", "true");
    el.append(canvas);
    let made: MarkSurface | null = null;
    let failed = false;
    // the canvas's colours and size are read once it has been laid out
    const stop = observeSize(canvas, () => {
      if (failed) return;
      if (!made) {
        made = createMarkSurface(canvas, kind, colours(canvas));
        if (!made) {
          failed = true;
          canvas.remove();
          return;
        }
        setSurface(made);
      }
      made.resize(canvas.clientWidth, canvas.clientHeight, window.devicePixelRatio || 1);
    });
    return () => {
      stop();
      made?.dispose();
      canvas.remove();
      setSurface(null);
    };
  }, [host, kind, className]);
  return surface;
}
