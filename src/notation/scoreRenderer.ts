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

function wrap(osmd: OpenSheetMusicDisplay): ScoreRenderer {
  const live = () => {
    const c = osmd.cursor;
    if (!c) throw new Error("the score has no cursor");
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
