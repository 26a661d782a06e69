// Names as members read them: a name that shows as "Ana" is "Ana". Compatibility forms are
// folded (NFKC: a full-width or ligature letter becomes the plain one), control and format
// characters (zero-width spaces, direction marks and overrides) are removed, and runs of
// spaces become one. Only the joiner inside an emoji sequence is kept: it draws one picture.

const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;
const PICTURE_BEFORE = /\p{Extended_Pictographic}\uFE0F?$/u;
const PICTURE_AFTER = /^\p{Extended_Pictographic}/u;

/** The name as stored and compared; may be empty when nothing visible was given. */
export function normalName(text: string): string {
  return text
    .normalize("NFKC")
    .replace(/[\t\n\r\v\f]/g, " ")
    .replace(HIDDEN, (ch, at: number, whole: string) =>
      ch === "\u200D" &&
      PICTURE_BEFORE.test(whole.slice(Math.max(0, at - 3), at)) &&
      PICTURE_AFTER.test(whole.slice(at + 1, at + 3))
        ? ch
        : "",
    )
    .replace(/\s+/gu, " ")
    .trim();
}

/** The first `max` characters (code points, so no letter is cut in half). */
export function firstChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join("").trimEnd();
}

/** Length in characters as a member counts them (code points). */
export function charCount(text: string): number {
  return Array.from(text).length;
}
