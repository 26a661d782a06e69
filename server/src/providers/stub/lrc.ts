// Timed lyrics text (LRC): line tags of minutes, seconds and hundredths.
const TIME_TAG = /^\s*\[\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?\]/m;

export function hasTimeTags(text: string): boolean {
  return TIME_TAG.test(text);
}

export function formatTag(seconds: number): string {
  const cs = Math.max(0, Math.round(seconds * 100));
  const m = Math.floor(cs / 6000);
  const s = Math.floor((cs % 6000) / 100);
  const f = cs % 100;
  return `[${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}.${String(f).padStart(2, "0")}]`;
}

/** Plain lines spread evenly over the song, one tag per non-empty line. */
export function spreadLines(plain: string, duration: number): string {
  const lines = plain
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  const step = lines.length > 0 && duration > 0 ? duration / lines.length : 0;
  return `${lines.map((l, i) => `${formatTag(i * step)}${l}`).join("\n")}\n`;
}
