import { type RefObject, useEffect, useState } from "react";
import type { MarkColours, MarkKind } from "./markPainter";
import { createMarkSurface, type MarkSurface } from "./markSurface";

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
    const made = createMarkSurface(canvas, kind, colours(canvas));
    if (!made) {
      canvas.remove();
      return;
    }
    const resize = () =>
      made.resize(canvas.clientWidth, canvas.clientHeight, window.devicePixelRatio || 1);
    resize();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(resize);
    observer?.observe(canvas);
    setSurface(made);
    return () => {
      observer?.disconnect();
      made.dispose();
      canvas.remove();
      setSurface(null);
    };
  }, [host, kind, className]);
  return surface;
}
