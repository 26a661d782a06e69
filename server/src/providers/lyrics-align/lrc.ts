// Timed-lyrics text (LRC): "[mm:ss.xx]text" lines, and word tags of the
// enhanced form, "<mm:ss.xx>" before each word, where the words' times are known.
const TIME_TAG = /\[\d{1,2}:\d{2}(?:\.\d{1,2})?\]/;

export function hasTimeTags(text: string): boolean {
  return TIME_TAG.test(text);
}

/** mm:ss.xx of a time in seconds, minutes capped at the two digits the format allows. */
function clock(seconds: number): string {
  const cs = Math.min(99 * 6000 + 5999, Math.max(0, Math.round(seconds * 100)));
  const m = Math.floor(cs / 6000);
  const s = Math.floor((cs % 6000) / 100);
  const f = cs % 100;
  return `${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}.${String(f).padStart(2, "0")}`;
}

/** [mm:ss.xx] of a time in seconds. */
export function formatTag(seconds: number): string {
  return `[${clock(seconds)}]`;
}

/** <mm:ss.xx> of a time in seconds. */
export function formatWordTag(seconds: number): string {
  return `<${clock(seconds)}>`;
}

export interface TimedLine {
  text: string;
  time: number;
  /** Start of each white-space separated word of `text`, when known. */
  wordTimes?: number[] | null;
}

function lineText(line: TimedLine): string {
  const words = line.text.split(/\s+/).filter(Boolean);
  const times = line.wordTimes;
  if (!times || times.length !== words.length) return line.text;
  return words.map((w, i) => `${formatWordTag(times[i])}${w}`).join(" ");
}

export function toLrc(lines: TimedLine[]): string {
  return `${lines.map((l) => `${formatTag(l.time)}${lineText(l)}`).join("\n")}\n`;
}
