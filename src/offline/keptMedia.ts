// The media addresses a kept song needs: the stems the mixer opens with, its lyrics, chords and
// beat grid, and the cloud copy's notation files.

import type { Song } from "../access/records";
import { initialStemSet, stemsOfSet } from "../mixer/songView";

export function keptMediaUrls(song: Song): string[] {
  const urls = stemsOfSet(song, initialStemSet(song)).map((s) => s.url);
  if (song.lyrics_url) urls.push(song.lyrics_url);
  if (song.chords_url) urls.push(song.chords_url);
  for (const entry of Object.values(song.notation ?? {})) {
    if (entry?.notes) urls.push(entry.notes);
    if (entry?.musicxml) urls.push(entry.musicxml);
  }
  return [...new Set(urls)];
}
