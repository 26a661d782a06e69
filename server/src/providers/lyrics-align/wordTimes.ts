// Word starts from the syllable onsets of a line, where they can be trusted:
// the line's units begin with heard onsets, one per syllable.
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
