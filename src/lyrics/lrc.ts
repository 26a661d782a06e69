/** One timed line of a song's lyrics, on the song's own time line. */
export interface LyricLine {
  /** Start of the line, seconds from the start of the song. */
  time: number;
  /** The words of the line, trimmed; may be empty. */
  text: string;
  /**
   * Start of each white-space separated word of `text`, present only when the line carried word
   * tags (the enhanced form, "<mm:ss.xx>" before a word); words ahead of the first tag start with
   * the line.
   */
  words?: number[];
}

// [m:ss], [mm:ss], optionally with a one- or two-digit fraction: [1:02.5], [01:02.50].
// Written with [0-9] so that no other digit system can slip in.
const TIME_TAG = /\[([0-9]{1,2}):([0-9]{2}(?:\.[0-9]{1,2})?)\]/g;
// The same time in angle brackets marks the start of the word after it.
const WORD_TAG = /<([0-9]{1,2}):([0-9]{2}(?:\.[0-9]{1,2})?)>/g;

const tagSeconds = (m: RegExpMatchArray) => Number(m[1]) * 60 + Number(m[2]);

/** The line without its word tags, and the time (or null before any tag) of each of its words. */
function wordTagged(rest: string): { text: string; times: (number | null)[] } | null {
  const tags = [...rest.matchAll(WORD_TAG)];
  if (tags.length === 0) return null;
  let plain = "";
  // The word tag in force at each character of the plain text.
  const timeAt: (number | null)[] = [];
  let current: number | null = null;
  let from = 0;
  for (const tag of tags) {
    const piece = rest.slice(from, tag.index);
    plain += piece;
    for (let i = 0; i < piece.length; i++) timeAt.push(current);
    current = tagSeconds(tag);
    from = (tag.index ?? 0) + tag[0].length;
  }
  const tail = rest.slice(from);
  plain += tail;
  for (let i = 0; i < tail.length; i++) timeAt.push(current);
  // Each word's first character says when it starts; \S+ splits as the highlight's word split does.
  const times = [...plain.matchAll(/\S+/g)].map((m) => timeAt[m.index ?? 0]);
  return { text: plain.trim(), times };
}

/**
 * Parses timed-lyrics text into lines sorted by time. A text line with several
 * tags gives one line per tag; lines without a tag (blank, metadata) vanish.
 * Word tags are taken out of the text and kept as the words' times; a line
 * repeated by several line tags has them moved along with each copy. Never throws.
 */
export function parseLrc(text: string): LyricLine[] {
  const out: LyricLine[] = [];
  for (const raw of text.split("\n")) {
    const times: number[] = [];
    for (const m of raw.matchAll(TIME_TAG)) times.push(tagSeconds(m));
    if (times.length === 0) continue;
    const rest = raw.replace(TIME_TAG, "");
    const tagged = wordTagged(rest);
    // trim() covers Unicode white space, the line terminators and the BOM, so a CR of CR LF goes too.
    const words = tagged ? tagged.text : rest.trim();
    for (const time of times) {
      const line: LyricLine = { time, text: words };
      if (tagged && tagged.times.length > 0) {
        // Word times belong to the first line tag; later copies of the line are shifted.
        line.words = tagged.times.map((w) => (w ?? times[0]) + (time - times[0]));
      }
      out.push(line);
    }
  }
  // Array.prototype.sort is stable: equal times keep the order they were produced in.
  return out.sort((a, b) => a.time - b.time);
}

/** mm:ss.xx of a time in seconds, within what two minute digits can say. */
function clock(seconds: number): string {
  const cs = Math.min(99 * 6000 + 5999, Math.max(0, Math.round(seconds * 100)));
  const m = Math.floor(cs / 6000);
  const s = Math.floor((cs % 6000) / 100);
  const f = cs % 100;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(m)}:${two(s)}.${two(f)}`;
}

/** One line as timed-lyrics text, its word times (when it has them) as word tags. */
function lineLrc(line: LyricLine): string {
  const words = line.text.split(/\s+/).filter((w) => w.length > 0);
  const body =
    line.words && line.words.length === words.length
      ? words.map((w, i) => `<${clock(line.words?.[i] ?? line.time)}>${w}`).join(" ")
      : line.text;
  return `[${clock(line.time)}]${body}`;
}

/** Timed-lyrics text for the lines, one text line each, that `parseLrc` reads back. */
export function serializeLrc(lines: readonly LyricLine[]): string {
  return `${lines.map(lineLrc).join("\n")}\n`;
}

/** The line started at `time`, its words moved by as much. */
export function movedLine(line: LyricLine, time: number): LyricLine {
  const moved: LyricLine = { time, text: line.text };
  if (line.words) moved.words = line.words.map((w) => Math.max(0, w + time - line.time));
  return moved;
}
