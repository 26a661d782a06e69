import { useCallback, useEffect, useRef, useState } from "react";
import { useAnimationFrame } from "../ui/useAnimationFrame";
import { type Highlight, highlightAt } from "./highlight";
import type { LyricLine } from "./lrc";

const NONE: Highlight = { line: -1, word: -1 };

/**
 * Follows `getPosition` on every display frame while there are lines, and
 * re-renders only when the active line or word changes.
 */
export function useLyricHighlight(
  lines: readonly LyricLine[],
  getPosition: () => number,
): Highlight {
  const [highlight, setHighlight] = useState<Highlight>(NONE);
  const stored = useRef(highlight);
  const positionRef = useRef(getPosition);
  positionRef.current = getPosition;

  const store = useCallback((next: Highlight) => {
    const cur = stored.current;
    if (next.line === cur.line && next.word === cur.word) return;
    stored.current = next;
    setHighlight(next);
  }, []);

  // New lines are placed at once, so a resent list does not blink for a frame.
  useEffect(() => {
    store(lines.length > 0 ? highlightAt(lines, positionRef.current()) : NONE);
  }, [lines, store]);

  useAnimationFrame(() => store(highlightAt(lines, positionRef.current())), lines.length > 0);
  return highlight;
}
