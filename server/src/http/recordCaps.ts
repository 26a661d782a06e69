// How many sections a song and how many setlists the band may keep: far more than any band
// uses, so that a runaway script stops here instead of filling the lists members load and the
// published copy.
import type { ServerContext } from "../context";
import { HttpError } from "./errors";

/** Counting deleted ones that can still be brought back, as presets do. */
export const MAX_SECTIONS_PER_SONG = 200;
export const MAX_SETLISTS = 200;

export function roomForSection(ctx: ServerContext, songId: string): void {
  if (ctx.sections.count(songId) >= MAX_SECTIONS_PER_SONG)
    throw new HttpError(
      409,
      `A song keeps at most ${MAX_SECTIONS_PER_SONG} sections (deleted ones count until they are removed for good)`,
    );
}

export function roomForSetlist(ctx: ServerContext): void {
  if (ctx.setlists.count() >= MAX_SETLISTS)
    throw new HttpError(409, `The band keeps at most ${MAX_SETLISTS} setlists: delete one first`);
}
