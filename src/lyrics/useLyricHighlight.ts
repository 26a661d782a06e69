import { type RefObject, useLayoutEffect, useRef } from "react";
import { type PositionFrame, useFollowClock } from "../ui/followClock";
import type { FrameClock } from "../ui/frameClock";
import { useFrame, useFrameListener } from "../ui/useFrame";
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
 * Marks the word being sung in line `index` on the line's element, by class ("sung" before
 * it, "on" on it), while `listening`. Set on the elements rather than rendered: a render of the
 * line five times a second cost more than the repaint it causes. `words` names the rendering
 * of the line's words; when it changes the marks are set again on the new elements.
 */
export function useWordMarks(
  clock: FrameClock<PositionFrame>,
  lines: readonly LyricLine[],
  index: number,
  listening: boolean,
  line: RefObject<HTMLElement | null>,
  words: unknown,
): void {
  const shown = useRef(-1);
  const mark = (word: number) => {
    const el = line.current;
    if (!el) return;
    shown.current = word;
    for (const [i, span] of el.querySelectorAll(".lyric-word").entries()) {
      span.classList.toggle("on", i === word);
      span.classList.toggle("sung", i < word);
    }
  };
  const wordAt = (position: number) => {
    const h = highlightAt(lines, position);
    return h.line === index ? h.word : -1;
  };
  useFrameListener(
    clock,
    ({ position }) => {
      const word = wordAt(position);
      if (word !== shown.current) mark(word);
    },
    listening,
  );
  // new elements, or a line that stops listening, take the marks afresh
  // biome-ignore lint/correctness/useExhaustiveDependencies: `words` stands for the elements
  useLayoutEffect(() => {
    mark(listening ? wordAt(clock.current.position) : -1);
  }, [listening, words, clock, lines, index]);
}
