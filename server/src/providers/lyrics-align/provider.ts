// Timed lyrics from what the song's file carries: synchronised lyrics as they
// are; plain lines aligned to where the vocals stem sings, or spread evenly
// over the song when there is no vocals stem to listen to.
import type { LyricsProvider } from "../types";
import { voicedSegments } from "./activity";
import { alignLines, spreadEvenly } from "./align";
import { hasTimeTags, lyricLines, toLrc } from "./lrc";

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
    const lines = lyricLines(plain);
    let times: number[] | null = null;
    if (vocals && vocals.channels.length > 0) {
      progress("finding the singing", 0.2);
      const segments = voicedSegments(vocals);
      if (segments.length > 0) {
        progress("aligning lines", 0.8);
        times = alignLines(lines, segments);
      }
    }
    times ??= spreadEvenly(lines.length, duration);
    progress("done", 1);
    return toLrc(lines, times);
  },
};
