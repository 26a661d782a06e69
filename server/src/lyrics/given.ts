// Lyrics a member gives the band server (pasted or picked from a file), as
// opposed to the tags inside the song's audio file.
import { hasTimeTags } from "../providers/lyrics-align/lrc";

/** Longest lyrics text accepted, in characters; far above any song's words. */
export const MAX_LYRICS_CHARS = 100_000;

export const LYRICS_TEXT = { type: "string", pattern: "\\S", maxLength: MAX_LYRICS_CHARS } as const;

export const LYRICS_TEXT_DETAIL = `text must be the lyrics, not empty, at most ${MAX_LYRICS_CHARS} characters`;

export const SEPARATE_FIRST =
  "Separate the song first: plain lyrics are aligned to its vocals stem (or give timed LRC lines)";

export const NOT_TIMED =
  "These lyrics carry no [mm:ss] line tags; send plain lines to be aligned instead";

/** Timed text as it is stored: line endings made LF, one final line feed. */
export function storedLrc(text: string): string {
  return `${text.replace(/\r\n?/g, "\n").trimEnd()}\n`;
}

export { hasTimeTags };
