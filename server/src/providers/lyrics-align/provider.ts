// Timed lyrics from what the song's file carries: synchronised lyrics as they
// are; plain lines aligned to where the vocals stem sings, or spread evenly
// over the song when there is no vocals stem to listen to.
import type { LyricsProvider } from "../types";
import { alignToVocals, spreadEvenly } from "./align";
import { measureVocals } from "./features";
import { hasTimeTags, type TimedLine, toLrc } from "./lrc";
import { sungLines } from "./lyricText";

export const NO_LYRICS = "This song's file carries no lyrics";

export const alignedLyrics: LyricsProvider = {
  name: "vocal-activity",
  async timedLyrics(embedded, vocals, duration, progress) {
    progress("reading lyrics", 0);
    const synced = embedded.synced?.trim();
    if (synced) {
      progress("done", 1);
      return `${synced}\n`;
    }
    const plain = embedded.plain?.trim();
    if (!plain) throw new Error(NO_LYRICS);
    if (hasTimeTags(plain)) {
      progress("done", 1);
      return `${plain}\n`;
    }
    const lines = sungLines(plain);
    if (lines.length === 0) throw new Error(NO_LYRICS);
    let timed: TimedLine[] | null = null;
    if (vocals && vocals.channels.length > 0) {
      progress("listening to the vocals", 0.1);
      const frames = measureVocals(vocals);
      progress("aligning lines", 0.7);
      timed = alignToVocals(lines, frames);
    }
    timed ??= spreadEvenly(lines.length, duration).map((time, i) => ({
      text: lines[i].text,
      time,
    }));
    progress("done", 1);
    return toLrc(timed);
  },
};
