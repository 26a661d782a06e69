// The song list and one song: read, change tags, delete.
import { rm } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { DIFFICULTIES } from "../library";
import { badRequest, notFound } from "./errors";

const MAX_GENRE = 60;

export function songNotFound() {
  return notFound("No such song");
}

/** The tag changes of a PATCH body, checked; unknown fields are refused. */
export function parseTagChanges(body: unknown): {
  genre?: string | null;
  difficulty?: string | null;
} {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw badRequest("Send the changes as a JSON object");
  }
  const changes: { genre?: string | null; difficulty?: string | null } = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === "genre") {
      if (value !== null && typeof value !== "string")
        throw badRequest("genre must be a text or null");
      const g = typeof value === "string" ? value.trim() : null;
      if (g && g.length > MAX_GENRE)
        throw badRequest(`genre must be at most ${MAX_GENRE} characters`);
      changes.genre = g || null;
    } else if (key === "difficulty") {
      if (value !== null && !(typeof value === "string" && DIFFICULTIES.includes(value))) {
        throw badRequest(`difficulty must be one of ${DIFFICULTIES.join(", ")}, or null`);
      }
      changes.difficulty = value as string | null;
    } else {
      throw badRequest(`${key} cannot be changed`);
    }
  }
  return changes;
}

export function registerSongs(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/songs", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(ctx.library.songsJson()),
  );

  app.get<{ Params: { id: string } }>("/api/songs/:id", async (request) => {
    const song = ctx.library.song(request.params.id);
    if (!song) throw songNotFound();
    return song;
  });

  app.patch<{ Params: { id: string } }>("/api/songs/:id", async (request) => {
    if (!ctx.library.songRow(request.params.id)) throw songNotFound();
    ctx.library.updateTags(request.params.id, parseTagChanges(request.body));
    return ctx.library.song(request.params.id);
  });

  app.delete<{ Params: { id: string } }>("/api/songs/:id", async (request, reply) => {
    const id = request.params.id;
    const row = ctx.library.songRow(id);
    if (!row) throw songNotFound();
    const { storage } = ctx;
    const files = [
      storage.audio(row.audio_file),
      ...(row.lyrics_file ? [storage.media("lyrics", row.lyrics_file)] : []),
      ...ctx.library.stemRows(id).map((s) => storage.media("stems", s.file)),
      ...ctx.transcriptions
        .ofSong(id)
        .flatMap((t) => [
          storage.media("notation", t.notes_file),
          storage.media("notation", t.musicxml_file),
        ]),
    ];
    ctx.library.deleteSong(id);
    await Promise.all(files.map((f) => rm(f, { force: true })));
    return reply.code(204).send();
  });
}
