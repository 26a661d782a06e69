import { Fragment, memo, useLayoutEffect, useMemo, useRef } from "react";
import type { PositionFrame } from "../ui/followClock";
import type { FrameClock } from "../ui/frameClock";
import type { WordChord } from "./chordPlacement";
import { splitWords } from "./highlight";
import type { LyricLine } from "./lrc";
import { useActiveLine, useWordMarks } from "./useLyricHighlight";

type LineState = "active" | "past" | "upcoming";

interface LyricLinesProps {
  lines: readonly LyricLine[];
  /** The play position the highlight follows (through the screen's frame clock where there is one). */
  getPosition: () => number;
  /** Brings the active line into view; called when the active line changes to an existing line. */
  scrollTo: (line: HTMLElement, list: HTMLElement) => void;
  className?: string;
  label?: string;
  /** The list box scrolls by itself and is focusable for keyboard scrolling. */
  scrollable?: boolean;
  /** The chord names over each line's words, by line; placed once, not per frame. */
  chords?: readonly (readonly WordChord[])[];
}

/**
 * The lyric lines with the active line word by word; shared by the panel and the karaoke window.
 * The list renders again only when the active line changes; a word change renders nothing (the
 * active line marks its words itself).
 */
export function LyricLines({
  lines,
  getPosition,
  scrollTo,
  className,
  label = "Lyrics",
  scrollable = false,
  chords,
}: LyricLinesProps) {
  const listRef = useRef<HTMLElement>(null);
  const scrollRef = useRef(scrollTo);
  scrollRef.current = scrollTo;
  const { line: activeLine, clock } = useActiveLine(lines, getPosition);

  const activeRef = useRef(activeLine);
  activeRef.current = activeLine;

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || activeLine < 0) return;
    const el = list.children[activeLine];
    if (el instanceof HTMLElement) scrollRef.current(el, list);
  }, [activeLine]);

  // A narrower or wider window reflows the lines, moving the active one away from where it was
  // brought; it is brought back whenever the list's size changes.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === "undefined") return;
    // the first size comes with the first layout: only later changes move the line
    let width: number | null = null;
    const observer = new ResizeObserver(() => {
      const was = width;
      width = list.clientWidth;
      if (was === null || width === was) return;
      const el = list.children[activeRef.current];
      if (el instanceof HTMLElement) scrollRef.current(el, list);
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  return (
    <section
      ref={listRef}
      className={`lyric-lines${className ? ` ${className}` : ""}`}
      aria-label={label}
      tabIndex={scrollable ? 0 : undefined}
    >
      {lines.map((line, i) => (
        <Line
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
          key={i}
          lines={lines}
          index={i}
          text={line.text}
          state={i === activeLine ? "active" : i < activeLine ? "past" : "upcoming"}
          clock={clock}
          chords={chords?.[i] ?? NO_CHORDS}
        />
      ))}
    </section>
  );
}

const NO_CHORDS: readonly WordChord[] = [];

// Memoised so that a change of line redraws only the old and the new active line.
const Line = memo(function Line({
  lines,
  index,
  text,
  state,
  clock,
  chords,
}: {
  lines: readonly LyricLine[];
  index: number;
  text: string;
  state: LineState;
  clock: FrameClock<PositionFrame>;
  chords: readonly WordChord[];
}) {
  const active = state === "active";
  const ref = useRef<HTMLParagraphElement>(null);
  // a line shows its words one by one while sung, or to stand its chords over them
  const split = active || chords.length > 0;
  const words = useMemo(() => (split ? splitWords(text) : []), [split, text]);
  useWordMarks(clock, lines, index, active, ref, words);
  const chordOver = (i: number) => chords.find((c) => c.word === i)?.name;
  return (
    <p
      ref={ref}
      className={`lyric-line ${state}${chords.length > 0 ? " chorded" : ""}`}
      aria-current={active ? "true" : undefined}
    >
      {words.length > 0 ? (
        words.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: words of one line keep their order
          <Fragment key={i}>
            <WithChord name={chordOver(i)}>
              <span className="lyric-word">{w}</span>
            </WithChord>{" "}
          </Fragment>
        ))
      ) : (
        <WithChord name={chordOver(0)}>{text || "♪"}</WithChord>
      )}
    </p>
  );
});

/**
 * A word with the chord name that starts on it drawn above it. The name is generated content: it
 * is seen and read aloud, but is no part of the line's text (which the highlight and searches use).
 */
function WithChord({ name, children }: { name: string | undefined; children: React.ReactNode }) {
  if (name === undefined) return children;
  return (
    <span className="lyric-chorded" data-chord={name}>
      {children}
    </span>
  );
}
