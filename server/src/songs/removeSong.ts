// A deleted song is hidden first and can be brought back for a while; after
// that its records and every file it holds are removed for good.
import { rm } from "node:fs/promises";
import type { ServerContext } from "../context";
import type { SongRow } from "../library";
import { undoCutoff } from "../undoWindow";

/** Every file a song holds: its audio, lyrics, stems, chords and notation. */
function filesOf(ctx: ServerContext, row: SongRow): string[] {
  const { storage, library } = ctx;
  const chords = library.chordsFile(row.id);
  return [
    storage.audio(row.audio_file),
    ...(row.lyrics_file ? [storage.media("lyrics", row.lyrics_file)] : []),
    ...library.stemRows(row.id).map((s) => storage.media("stems", s.file)),
    ...(chords ? [storage.media("chords", chords)] : []),
    ...ctx.transcriptions
      .ofSong(row.id)
      .flatMap((t) => [
        storage.media("notation", t.notes_file),
        storage.media("notation", t.musicxml_file),
      ]),
  ];
}

export async function removeForGood(ctx: ServerContext, row: SongRow): Promise<void> {
  const files = filesOf(ctx, row);
  ctx.library.deleteSong(row.id);
  await Promise.all(files.map((f) => rm(f, { force: true })));
  // their stamps go with them
  ctx.mediaFiles.forget(files.flatMap((f) => ctx.storage.locate(f) ?? []));
}

/** Removes the songs whose time to be brought back is over. */
export async function sweepHiddenSongs(ctx: ServerContext, now = Date.now()): Promise<number> {
  const due = ctx.library.hiddenBefore(undoCutoff(ctx, now));
  for (const row of due) await removeForGood(ctx, row);
  return due.length;
}
