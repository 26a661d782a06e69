import { type PositionFrame, useFollowClock } from "../ui/followClock";
import type { FrameClock } from "../ui/frameClock";
import { useFrame } from "../ui/useFrame";
import { highlightAt } from "./highlight";
import type { LyricLine } from "./lrc";

/**
 * The active line, following the screen's frame clock (or, alone, `getPosition` on a clock of
 * its own) while there are lines; the caller renders again only when the line changes. The
 * clock is handed back for the active line's own `useActiveWord`.
 */
export function useActiveLine(
  lines: readonly LyricLine[],
  getPosition: () => number,
): { line: number; clock: FrameClock<PositionFrame> } {
  const clock = useFollowClock(getPosition);
  const active = lines.length > 0;
  const line = useFrame(
    clock,
    (f) => (active ? highlightAt(lines, f.position).line : -1),
    Object.is,
    active,
  );
  return { line, clock };
}

/**
 * The word being sung in line `index` (−1 while another line is active); only the line that
 * calls it renders again on a word change. It listens only while `listening`.
 */
export function useActiveWord(
  clock: FrameClock<PositionFrame>,
  lines: readonly LyricLine[],
  index: number,
  listening: boolean,
): number {
  return useFrame(
    clock,
    (f) => {
      const h = highlightAt(lines, f.position);
      return h.line === index ? h.word : -1;
    },
    Object.is,
    listening,
  );
}
