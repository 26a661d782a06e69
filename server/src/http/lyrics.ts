// Timed lyrics a member stores as they are (synced by tapping, or an LRC file),
// with no job: nothing needs aligning.
import { rm, writeFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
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

/**
 * Each upload goes to a new file, and the song is then pointed at it. Media URLs are served as
 * immutable for a year, so rewriting a file under its old name would leave browsers showing the
 * old text.
 */
export function registerLyrics(app: FastifyInstance, ctx: ServerContext): void {
  app.put<{ Params: { id: string }; Body: { text: string } }>(
    "/api/songs/:id/lyrics",
    { ...JSON_BODY, ...checkedBody(TIMED_LYRICS) },
    async (request) => {
      const row = ctx.library.songRow(request.params.id);
      if (!row) throw songNotFound();
      const { text } = request.body;
      // Refused before anything is written, so the song keeps the lyrics it had.
      if (!hasTimeTags(text)) throw badRequest(NOT_TIMED);
      const file = `${newId()}.lrc`;
      // The order matters: write, switch the song over, then delete. If the write fails, the song
      // still names its old file.
      await writeFile(ctx.storage.media("lyrics", file), storedLrc(text));
      ctx.library.setLyricsFile(row.id, file);
      if (row.lyrics_file) {
        // With force, a file that is already gone is no error.
        await rm(ctx.storage.media("lyrics", row.lyrics_file), { force: true });
      }
      return ctx.library.song(row.id);
    },
  );
}
