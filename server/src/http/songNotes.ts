// A song's note: read by any member, and written by any member for the whole band.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { type BodySchema, checkedBody } from "./bodySchema";
import { NOTE, NOTE_DETAIL, settledNote } from "./noteText";
import { CHANGED_MEANWHILE, checkVersion } from "./preconditions";
import { songNotFound } from "./songs";

/**
 * One shape for the PUT body, handed to `checkedBody` below, so the handler can read `text`
 * without testing that it is there.
 */
const NOTE_BODY: BodySchema = {
  schema: {
    type: "object",
    required: ["text"],
    additionalProperties: false,
    properties: { text: NOTE },
  },
  details: { text: NOTE_DETAIL },
  otherwise: "Send the note as an object with its text",
};

/**
 * Both routes look the song up first, so an unknown id ends in the song-not-found error before the
 * note store is asked anything.
 */
export function registerSongNotes(app: FastifyInstance, ctx: ServerContext): void {
  const knownSong = (id: string) => {
    if (!ctx.library.songRow(id)) throw songNotFound();
  };

  app.get<{ Params: { id: string } }>("/api/songs/:id/note", async (request) => {
    knownSong(request.params.id);
    return ctx.songNotes.ofSong(request.params.id);
  });

  app.put<{ Params: { id: string } }>(
    "/api/songs/:id/note",
    checkedBody(NOTE_BODY),
    async (request) => {
      knownSong(request.params.id);
      const { text } = request.body as { text: string };
      // The version is checked against the note as stored at this moment, and must be checked
      // before the write. No await stands between the check and the call to `set`, so no other
      // request on this thread can slip a note in between.
      checkVersion(request, ctx.songNotes.ofSong(request.params.id), CHANGED_MEANWHILE.note);
      return ctx.songNotes.set(request.params.id, settledNote(text), new Date().toISOString());
    },
  );
}
