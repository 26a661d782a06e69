import { Fragment, memo, useLayoutEffect, useRef } from "react";
import { splitWords } from "./highlight";
import type { LyricLine } from "./lrc";

type LineState = "active" | "past" | "upcoming";

interface LyricLinesProps {
  lines: readonly LyricLine[];
  activeLine: number;
  activeWord: number;
  /** Brings the active line into view; called when the active line changes to an existing line. */
  scrollTo: (line: HTMLElement, list: HTMLElement) => void;
  className?: string;
  label?: string;
  /** The list box scrolls by itself and is focusable for keyboard scrolling. */
  scrollable?: boolean;
}

/** The lyric lines with the active line word by word; shared by the panel and the karaoke window. */
export function LyricLines({
  lines,
  activeLine,
  activeWord,
  scrollTo,
  className,
  label = "Lyrics",
  scrollable = false,
}: LyricLinesProps) {
  const listRef = useRef<HTMLElement>(null);
  const scrollRef = useRef(scrollTo);
  scrollRef.current = scrollTo;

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
    let width = list.clientWidth;
    const observer = new ResizeObserver(() => {
      if (list.clientWidth === width) return;
      width = list.clientWidth;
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
      {lines.map((line, i) => {
        const state: LineState = i === activeLine ? "active" : i < activeLine ? "past" : "upcoming";
        return (
          <Line
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
            key={i}
            text={line.text}
            state={state}
            word={state === "active" ? activeWord : -1}
          />
        );
      })}
    </section>
  );
}

// Memoised so that a word change redraws only the active line.
const Line = memo(function Line({
  text,
  state,
  word,
}: {
  text: string;
  state: LineState;
  word: number;
}) {
  const words = state === "active" ? splitWords(text) : [];
  return (
    <p className={`lyric-line ${state}`} aria-current={state === "active" ? "true" : undefined}>
      {words.length > 0
        ? words.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: words of one line keep their order
            <Fragment key={i}>
              <span className={`lyric-word${i === word ? " on" : i < word ? " sung" : ""}`}>
                {w}
              </span>{" "}
            </Fragment>
          ))
        : text || "♪"}
    </p>
  );
});
