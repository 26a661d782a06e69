// Where the chord names go over the lyrics: each change of chord over the word being sung when it
// starts, found once per change of lyrics, chords or names, never per frame.
import {
  activeWordIndex,
  DEFAULT_LINE_SEC,
  findActiveLine,
  splitWords,
  timedWordIndex,
} from "./highlight";
import type { LyricLine } from "./lrc";

/** A chord as the lyrics show it: when it starts, in song seconds, and its name; "N" for none. */
export interface TimedChord {
  start: number;
  name: string;
}

/** A chord name over one word of a line (word 0 of a line without words: its rest sign). */
export interface WordChord {
  word: number;
  name: string;
}

const NONE: readonly WordChord[] = [];

/**
 * A chord found on the beat grid may start a few milliseconds before the word it is played on;
 * it is looked up this much later, so it stands over that word and not the one before.
 */
export const CHORD_EARLY_SEC = 0.15;

/**
 * The chords over each line's words. A chord goes on the line sung when it starts and on the
 * word whose span holds its start (give or take `CHORD_EARLY_SEC`): by the word times where the line has them, else shared out
 * as the highlight estimates them. Chords before the first line or after the last one ends are
 * left out, and so is "N"; two changes on one word are shown together.
 */
export function placeChords(
  lines: readonly LyricLine[],
  chords: readonly TimedChord[],
): (readonly WordChord[])[] {
  const placed: WordChord[][] = lines.map(() => []);
  let previous: string | null = null;
  for (const { start, name } of chords) {
    if (name === previous) continue;
    previous = name;
    if (name === "N") continue;
    const t = start + CHORD_EARLY_SEC;
    const k = findActiveLine(lines, t);
    if (k < 0) continue;
    const line = lines[k];
    const end = k + 1 < lines.length ? lines[k + 1].time : line.time + DEFAULT_LINE_SEC;
    if (t >= end) continue;
    const word =
      splitWords(line.text).length === 0
        ? 0
        : line.words
          ? timedWordIndex(line.words, t)
          : activeWordIndex(line.text, line.time, end, t);
    const here = placed[k];
    const last = here[here.length - 1];
    if (last?.word === word) last.name = `${last.name} ${name}`;
    else here.push({ word, name });
  }
  return placed.map((p) => (p.length > 0 ? p : NONE));
}
