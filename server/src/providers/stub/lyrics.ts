// Timed lyrics from what the song's file carries: synchronised lyrics as they
// are, plain lines spread evenly over the song.
import type { LyricsProvider } from "../types";
import { hasTimeTags, spreadLines } from "./lrc";

export const NO_LYRICS = "This song's file carries no lyrics";

export const stubLyrics: LyricsProvider = {
  name: "embedded",
  async timedLyrics(embedded, _vocals, duration, progress) {
    progress("reading lyrics", 0.5);
    const synced = embedded.synced?.trim();
    if (synced) return `${synced}\n`;
    const plain = embedded.plain?.trim();
    if (!plain) throw new Error(NO_LYRICS);
    return hasTimeTags(plain) ? `${plain}\n` : spreadLines(plain, duration);
  },
};
