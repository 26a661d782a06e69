// A new song separated right away, with the server's default provider and model,
// when the setting or the form asks for it.
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import type { SongRecord } from "../library";

/** The form's answer: "1"/"true"/"on" or "0"/"false"/"off"; anything else keeps the setting. */
export function wantsSeparation(asked: unknown, setting: boolean): boolean {
  if (asked === true || asked === false) return asked;
  if (typeof asked !== "string") return setting;
  const v = asked.trim().toLowerCase();
  if (["1", "true", "on", "yes"].includes(v)) return true;
  if (["0", "false", "off", "no"].includes(v)) return false;
  return setting;
}

/**
 * Starts the separation and answers the song as it now stands (separating). With the job queue
 * full the song is kept as added, to be separated from its card later.
 */
export async function separateAfterAdd(ctx: ServerContext, song: SongRecord): Promise<SongRecord> {
  const row = ctx.library.songRow(song.id);
  if (!row) return song;
  try {
    await ctx.jobs.startKind("separate", row, {
      provider: ctx.defaults.provider,
      model: ctx.defaults.model,
    });
  } catch (err) {
    if (!(err instanceof HttpError && err.statusCode === 429)) throw err;
  }
  return ctx.library.song(song.id) ?? song;
}
