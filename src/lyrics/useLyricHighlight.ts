import { useFollowClock } from "../ui/followClock";
import { useFrame } from "../ui/useFrame";
import { type Highlight, highlightAt } from "./highlight";
import type { LyricLine } from "./lrc";

const NONE: Highlight = { line: -1, word: -1 };

const sameHighlight = (a: Highlight, b: Highlight) => a.line === b.line && a.word === b.word;

/**
 * The active line and word, following the screen's frame clock (or, alone, `getPosition` on a
 * clock of its own) while there are lines; the view renders again only when either changes.
 */
export function useLyricHighlight(
  lines: readonly LyricLine[],
  getPosition: () => number,
): Highlight {
  const clock = useFollowClock(getPosition);
  const active = lines.length > 0;
  return useFrame(
    clock,
    (f) => (active ? highlightAt(lines, f.position) : NONE),
    sameHighlight,
    active,
  );
}
