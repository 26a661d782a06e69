// Timed-lyrics text (LRC): "[mm:ss.xx]text" lines.
const TIME_TAG = /\[\d{1,2}:\d{2}(?:\.\d{1,2})?\]/;

export function hasTimeTags(text: string): boolean {
  return TIME_TAG.test(text);
}

/** [mm:ss.xx] of a time in seconds, minutes capped at the two digits the format allows. */
export function formatTag(seconds: number): string {
  const cs = Math.min(99 * 6000 + 5999, Math.max(0, Math.round(seconds * 100)));
  const m = Math.floor(cs / 6000);
  const s = Math.floor((cs % 6000) / 100);
  const f = cs % 100;
  return `[${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}.${String(f).padStart(2, "0")}]`;
}

/** The non-empty lines of a plain lyrics text, trimmed. */
export function lyricLines(plain: string): string[] {
  return plain
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean);
}

export function toLrc(lines: string[], times: number[]): string {
  return `${lines.map((l, i) => `${formatTag(times[i])}${l}`).join("\n")}\n`;
}
