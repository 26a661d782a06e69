// The one place that knows the sheet-music renderer (OpenSheetMusicDisplay).
// It is imported dynamically, so the first bundle never carries it.
import type { OpenSheetMusicDisplay } from "opensheetmusicdisplay";
import type { ScoreFile } from "../access/scoreFile";
import type { SeekCursor, StepCursor } from "./scoreFollow";

export interface ScoreCursor extends StepCursor, SeekCursor {
  show(): void;
  /** The cursor's on-screen element, when the renderer has drawn one. */
  readonly element: HTMLElement | null;
}

export interface ScoreRenderer {
  /** Reads MusicXML text, or a compressed score (.mxl) from its bytes with the renderer's own unpacking. */
  load(score: ScoreFile): Promise<void>;
  render(): void;
  readonly cursor: ScoreCursor;
  clear(): void;
}

export type CreateScoreRenderer = (container: HTMLElement) => ScoreRenderer;

type OsmdCursor = NonNullable<OpenSheetMusicDisplay["cursor"]>;

/** The renderer's own cursor members that `paintImageOnce` reaches past its typings. */
interface CursorInternals {
  updateStyle(width: number, options?: unknown): void;
  cursorElement: HTMLImageElement | null;
}

const patched = new WeakSet<OsmdCursor>();

/**
 * The renderer paints its cursor's image anew (a canvas, a gradient, a PNG to decode) on every
 * move, as it compares its options with a copy of them; painted once per element, width and
 * options, a step only moves the image.
 */
function paintImageOnce(cursor: OsmdCursor): void {
  if (patched.has(cursor)) return;
  patched.add(cursor);
  const inner = cursor as unknown as CursorInternals;
  const paint = inner.updateStyle.bind(cursor);
  let painted: { element: HTMLImageElement | null; key: string } | null = null;
  inner.updateStyle = (width, options) => {
    const element = inner.cursorElement;
    const key = `${width} ${JSON.stringify(options ?? null)}`;
    if (painted && painted.element === element && painted.key === key && element?.src) return;
    painted = { element, key };
    paint(width, options);
  };
}

function wrap(osmd: OpenSheetMusicDisplay): ScoreRenderer {
  const live = () => {
    const c = osmd.cursor;
    if (!c) throw new Error("the score has no cursor");
    paintImageOnce(c);
    return c;
  };
  const cursor: ScoreCursor = {
    reset: () => live().reset(),
    next: () => live().next(),
    show: () => live().show(),
    // The renderer's own reset and next redraw the cursor on every call; a seek moves its
    // iterator alone, the same way next() does, and draws once at the end.
    rewind: () => live().resetIterator(),
    advance: () => live().iterator.moveToNextVisibleVoiceEntry(false),
    draw: () => live().update(),
    get endReached() {
      return live().Iterator.EndReached;
    },
    get timeStamp() {
      // The enrolled time stamp counts repeats as played, so step times never run backwards
      // across a repeat barline (the plain time stamp jumps back to the repeat's start).
      return live().Iterator.CurrentEnrolledTimestamp.RealValue;
    },
    get element() {
      return osmd.cursor?.cursorElement ?? null;
    },
  };
  return {
    load: async (score) => {
      await osmd.load(score);
    },
    render: () => osmd.render(),
    cursor,
    clear: () => {
      // The renderer's window resize handler cannot be detached; switching it off keeps a
      // discarded renderer from laying out again.
      osmd.AutoResizeEnabled = false;
      osmd.clear();
    },
  };
}

let loading: Promise<CreateScoreRenderer> | null = null;

/** Loads the renderer on first use; later calls share the same load. */
export function loadScoreRenderer(): Promise<CreateScoreRenderer> {
  loading ??= import("opensheetmusicdisplay").then(
    (mod) => (container: HTMLElement) =>
      wrap(
        new mod.OpenSheetMusicDisplay(container, {
          autoResize: true,
          backend: "svg",
          drawTitle: false,
          drawPartNames: false,
          drawingParameters: "compact",
        }),
      ),
    (err: unknown) => {
      loading = null; // a failed chunk load may succeed on the next score
      throw err;
    },
  );
  return loading;
}
