// The transcriptions of a song: which stems have notes, and their NoteData or MusicXML.
import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { badRequest, notFound } from "./errors";
import { musicXmlType } from "./musicXmlType";
import { songNotFound } from "./songs";

export function registerTranscriptions(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>("/api/songs/:id/transcriptions", async (request) => {
    // Checked before the list is read, so an unknown id gets its own error and is not mistaken for
    // a song without transcriptions.
    if (!ctx.library.songRow(request.params.id)) throw songNotFound();
    return ctx.transcriptions.list(request.params.id);
  });

  app.get<{
    Params: { id: string; stem: string };
    Querystring: { model?: string; format?: string };
  }>("/api/songs/:id/transcriptions/:stem", async (request, reply) => {
    const { id, stem } = request.params;
    const { model, format } = request.query;
    if (!ctx.library.songRow(id)) throw songNotFound();
    if (!model) throw badRequest("model is required");
    // A missing format passes and is answered as JSON below; any other value, the empty string
    // included, is refused before the lookup.
    if (format !== undefined && format !== "musicxml" && format !== "json") {
      throw badRequest("format must be musicxml or json");
    }
    // One row names both stored files, so this single lookup serves either format.
    const row = ctx.transcriptions.files(id, model, stem);
    if (!row) throw notFound(`No transcription of ${stem} (${model}) yet`);
    if (format === "musicxml") {
      // Sent as stored: a score may be compressed or in UTF-16, which text decoding would spoil.
      const bytes = await readFile(ctx.storage.media("notation", row.musicxml_file));
      return reply.type(musicXmlType(bytes)).send(bytes);
    }
    const text = await readFile(ctx.storage.media("notation", row.notes_file), "utf8");
    // The stored JSON goes out without being parsed; Fastify labels a plain string as text/plain,
    // so the type has to be set here.
    return reply.type("application/json; charset=utf-8").send(text);
  });
}
