/** One timed line of a song's lyrics, on the song's own time line. */
export interface LyricLine {
  /** Start of the line, seconds from the start of the song. */
  time: number;
  /** The words of the line, trimmed; may be empty. */
  text: string;
}

// [m:ss], [mm:ss], optionally with a one- or two-digit fraction: [1:02.5], [01:02.50].
// Written with [0-9] so that no other digit system can slip in.
const TIME_TAG = /\[([0-9]{1,2}):([0-9]{2}(?:\.[0-9]{1,2})?)\]/g;

/**
 * Parses timed-lyrics text into lines sorted by time. A text line with several
 * tags gives one line per tag; lines without a tag (blank, metadata) vanish.
 * Never throws.
 */
export function parseLrc(text: string): LyricLine[] {
  const out: LyricLine[] = [];
  for (const raw of text.split("\n")) {
    const times: number[] = [];
    for (const m of raw.matchAll(TIME_TAG)) {
      times.push(Number(m[1]) * 60 + Number(m[2]));
    }
    if (times.length === 0) continue;
    // trim() covers Unicode white space, the line terminators and the BOM, so a CR of CR LF goes too.
    const words = raw.replace(TIME_TAG, "").trim();
    for (const time of times) out.push({ time, text: words });
  }
  // Array.prototype.sort is stable: equal times keep the order they were produced in.
  return out.sort((a, b) => a.time - b.time);
}
