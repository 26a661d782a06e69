/** Longest lyrics text the band server takes, in characters. */
export const MAX_LYRICS_CHARS = 100_000;

// A line tag anywhere: the text is timed lyrics, kept as it is; otherwise plain lines to align.
const LINE_TAG = /\[[0-9]{1,2}:[0-9]{2}(?:\.[0-9]{1,2})?\]/;

export function isTimedLyrics(text: string): boolean {
  return LINE_TAG.test(text);
}

/** Why the text cannot be sent as a song's lyrics, or null when it can. */
export function lyricsTextProblem(text: string): string | null {
  if (text.trim() === "") return "Paste the lyrics or pick a .lrc or .txt file first.";
  if (text.length > MAX_LYRICS_CHARS)
    return `These lyrics are too long (at most ${MAX_LYRICS_CHARS} characters).`;
  return null;
}
