// Lyrics a song's file carries in its tags (ID3 SYLT/USLT, Vorbis LYRICS, …),
// also inside a WAV file's ID3 chunk.
import { parseFile } from "music-metadata";
import { formatTag } from "../providers/stub/lrc";
import type { EmbeddedLyrics } from "../providers/types";

interface LyricsTag {
  text?: string;
  syncText?: { text: string; timestamp?: number }[];
  timeStampFormat?: number;
}

/** SYLT time stamps in milliseconds (format 2) become LRC lines; MPEG-frame stamps are not usable here. */
export function syncedFromTags(tags: LyricsTag[]): string | null {
  for (const tag of tags) {
    const lines = (tag.syncText ?? []).filter(
      (l) => typeof l.timestamp === "number" && l.text.trim(),
    );
    if (lines.length > 0 && tag.timeStampFormat !== 1) {
      return lines.map((l) => `${formatTag((l.timestamp ?? 0) / 1000)}${l.text.trim()}`).join("\n");
    }
  }
  return null;
}

export async function readEmbeddedLyrics(file: string): Promise<EmbeddedLyrics> {
  const meta = await parseFile(file, { skipCovers: true, duration: false });
  const tags = (meta.common.lyrics ?? []) as LyricsTag[];
  const plain = tags.map((t) => t.text?.trim()).find((t) => t) ?? null;
  return { synced: syncedFromTags(tags), plain };
}
