/** A note's limits as the band server keeps them: the text without its blank ends, in characters. */
export const MAX_NOTE = 1000;

/** Characters as the band server counts them (an emoji is one, not two UTF-16 units). */
export const noteLength = (text: string): number => Array.from(text.trim()).length;

/** Why the text cannot be kept as a note; null when it can. */
export function noteProblem(text: string): string | null {
  const length = noteLength(text);
  return length > MAX_NOTE
    ? `This note is ${length} characters; a note holds at most ${MAX_NOTE}. Shorten it to save it.`
    : null;
}
