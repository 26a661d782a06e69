// Timed lyrics a member stores as they are (synced by tapping, or an LRC file),
// with no job: nothing needs aligning.
import { rm } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { writeDurably } from "../files/durable";
import {
  hasTimeTags,
  LYRICS_TEXT,
  LYRICS_TEXT_DETAIL,
  NOT_TIMED,
  storedLrc,
} from "../lyrics/given";
import { newId } from "../secrets";
import { JSON_BODY } from "./access";
import { type BodySchema, checkedBody } from "./bodySchema";
import { badRequest } from "./errors";
import { songNotFound } from "./songs";

/**
 * `required` makes a body without text fail the schema; whether the text is timed is not a matter
 * of the schema but of hasTimeTags in the handler.
 */
const TIMED_LYRICS: BodySchema = {
  schema: {
    type: "object",
    required: ["text"],
    additionalProperties: false,
    properties: { text: LYRICS_TEXT },
  },
  details: { text: LYRICS_TEXT_DETAIL },
  otherwise: "Send the lyrics as an object with text",
};

export function registerLyrics(app: FastifyInstance, ctx: ServerContext): void {
  app.put<{ Params: { id: string }; Body: { text: string } }>(
    "/api/songs/:id/lyrics",
    { ...JSON_BODY, ...checkedBody(TIMED_LYRICS) },
    async (request) => {
      // The song and the time tags are checked before anything is written, so a refused request
      // leaves no file behind.
      const row = ctx.library.songRow(request.params.id);
      if (!row) throw songNotFound();
      const { text } = request.body;
      if (!hasTimeTags(text)) throw badRequest(NOT_TIMED);
      // A fresh name for every store: the old file stays whole until the record points elsewhere,
      // and media answers are cached as immutable by name.
      const file = `${newId()}.lrc`;
      const path = ctx.storage.media("lyrics", file);
      // Written before the transaction, so that the record does not name a file that is still
      // being written.
      const stamp = await writeDurably(path, storedLrc(text));
      const now = new Date().toISOString();
      try {
        ctx.library.transaction(() => {
          // the file the record names now, which may have changed while this one was written
          const before = ctx.library.songRow(row.id)?.lyrics_file ?? null;
          ctx.library.setLyricsFile(row.id, file);
          ctx.mediaFiles.record({ kind: "lyrics", name: file }, stamp, now);
          if (before) ctx.mediaFiles.retire([{ kind: "lyrics", name: before }], now);
        });
      } catch (err) {
        // The transaction threw, so the new file is not the song's and is removed; `force` keeps a
        // file already gone from hiding the first error.
        await rm(path, { force: true });
        throw err;
      }
      return ctx.library.song(row.id);
    },
  );
}
