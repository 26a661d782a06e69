// Word starts from the syllable onsets of a line, where they can be trusted:
// the line's units begin with heard onsets, one per syllable; elsewhere the
// line's voiced time shared among its words by their syllables.
import type { SungLine } from "./lyricText";
import type { Unit } from "./units";

/** Onset strength every syllable after the first must have for the words to be timed. */
const MIN_STRENGTH = 0.5;
/** Weaker onsets than this are not counted; between the two they make the count unsure. */
const IGNORED_STRENGTH = 0.15;

export function wordTimes(
  line: SungLine,
  units: Unit[],
  first: number,
  last: number,
): number[] | null {
  if (line.words.length < 2) return null;
  const own = units.slice(first, last + 1);
  if (own.some((u, i) => i > 0 && u.strength > IGNORED_STRENGTH && u.strength < MIN_STRENGTH))
    return null;
  const heard = own.filter((u, i) => i === 0 || u.strength >= MIN_STRENGTH);
  if (heard.length !== line.syllables) return null;
  const times: number[] = [];
  let syllable = 0;
  for (let w = 0; w < line.words.length; w++) {
    // A word of punctuation alone takes the time of the syllable after it.
    times.push(heard[Math.min(syllable, heard.length - 1)].start);
    syllable += line.wordSyllables[w];
  }
  return times;
}

/**
 * Word starts spread over the voiced time of units[first..last] from `start`,
 * each word's share its syllables: a guess a member refines by tapping, but
 * every line can then be followed word by word. A line of one word needs
 * none: its time is its word's.
 */
export function spreadWords(
  line: SungLine,
  start: number,
  units: Unit[],
  first: number,
  last: number,
): number[] | null {
  if (line.words.length < 2) return null;
  const own = units
    .slice(first, last + 1)
    .map((u) => ({ start: Math.max(u.start, start), end: u.end }))
    .filter((u) => u.end > u.start);
  const voiced = own.reduce((a, u) => a + u.end - u.start, 0);
  const at = (v: number) => {
    let left = v;
    for (const u of own) {
      if (left < u.end - u.start) return u.start + left;
      left -= u.end - u.start;
    }
    return own.at(-1)?.end ?? start;
  };
  const times: number[] = [];
  let before = 0;
  for (let w = 0; w < line.words.length; w++) {
    times.push(w === 0 || voiced <= 0 ? start : at((voiced * before) / line.syllables));
    before += line.wordSyllables[w];
  }
  return times;
}
