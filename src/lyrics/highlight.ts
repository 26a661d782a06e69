import type { LyricLine } from "./lrc";

/** The highlight runs this far ahead of the audio, in seconds. */
export const LYRIC_LEAD_SEC = 0.65;
/** Length given to the last line, which has no next line to end it. */
export const DEFAULT_LINE_SEC = 4;

/** Active line and word; −1 where there is none. */
export interface Highlight {
  line: number;
  word: number;
}

/** Splits a line into its words the way the highlight counts them. */
export function splitWords(text: string): string[] {
  return text.split(/\s+/).filter((w) => w.length > 0);
}

/** Index of the last line whose time is ≤ t (binary search), or −1. */
export function findActiveLine(lines: readonly LyricLine[], t: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (lines[middle].time <= t) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/**
 * The word being sung at t, sharing the line's span among its words in
 * proportion to their lengths plus one (the blank after each). Before the
 * start it names the first word, at or after the end the last; −1 for no words.
 */
export function activeWordIndex(text: string, start: number, end: number, t: number): number {
  const words = splitWords(text);
  if (words.length === 0) return -1;
  const span = Math.max(0.001, end - start);
  const progress = Math.min(1, Math.max(0, (t - start) / span));
  let total = 0;
  for (const w of words) total += w.length + 1;
  let sum = 0;
  for (let i = 0; i < words.length; i++) {
    sum += words[i].length + 1;
    if (progress < sum / total) return i;
  }
  return words.length - 1;
}

/** The word being sung at t by real word starts: the last started, or the first before any. */
export function timedWordIndex(starts: readonly number[], t: number): number {
  if (starts.length === 0) return -1;
  let found = 0;
  for (let i = 1; i < starts.length; i++) if (starts[i] <= t) found = i;
  return found;
}

/** Active line and word for the engine's play position (without the lead). */
export function highlightAt(lines: readonly LyricLine[], position: number): Highlight {
  const t = position + LYRIC_LEAD_SEC;
  const k = findActiveLine(lines, t);
  if (k === -1) return { line: -1, word: -1 };
  const line = lines[k];
  const end = k + 1 < lines.length ? lines[k + 1].time : line.time + DEFAULT_LINE_SEC;
  // Real word times when the line carries them; the length estimate otherwise.
  const word = line.words
    ? timedWordIndex(line.words, t)
    : activeWordIndex(line.text, line.time, end, t);
  return { line: k, word };
}
