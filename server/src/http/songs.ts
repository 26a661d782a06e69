// The song list and one song: read, change tags, delete.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { DIFFICULTIES } from "../library";
import { JSON_BODY } from "./access";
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
  // typeof gives "object" for null and for arrays as well, so both are ruled out by name.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw badRequest("Send the changes as a JSON object");
  }
  // Holds only the fields that were sent: a missing key means no change, while null clears the
  // tag.
  const changes: { genre?: string | null; difficulty?: string | null } = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === "genre") {
      if (value !== null && typeof value !== "string")
        throw badRequest("genre must be a text or null");
      const g = typeof value === "string" ? value.trim() : null;
      // Measured after trimming, so 60 letters with a space at each end still pass.
      if (g && g.length > MAX_GENRE)
        throw badRequest(`genre must be at most ${MAX_GENRE} characters`);
      // A blank genre becomes null: "  rock " is kept as "rock", while "   " trims to "" and
      // clears the genre.
      changes.genre = g || null;
    } else if (key === "difficulty") {
      // Compared exactly as sent, with no trimming or change of case, unlike genre.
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
  // The type is set by hand because Fastify would otherwise label a string body as plain text.
  app.get("/api/songs", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(ctx.library.songsJson()),
  );

  app.get<{ Params: { id: string } }>("/api/songs/:id", async (request) => {
    const song = ctx.library.song(request.params.id);
    if (!song) throw songNotFound();
    return song;
  });

  app.patch<{ Params: { id: string } }>("/api/songs/:id", JSON_BODY, async (request) => {
    if (!ctx.library.songRow(request.params.id)) throw songNotFound();
    // The body is parsed before updateTags is called, so one bad field stops the whole change,
    // even when the others are valid. An empty object passes the parser and reaches updateTags
    // with no changes.
    ctx.library.updateTags(request.params.id, parseTagChanges(request.body));
    return ctx.library.song(request.params.id);
  });

  // hidden, not removed: it can be brought back until the sweep removes it for good
  app.delete<{ Params: { id: string } }>("/api/songs/:id", async (request, reply) => {
    if (!ctx.library.songRow(request.params.id)) throw songNotFound();
    ctx.library.hideSong(request.params.id, new Date().toISOString());
    return reply.code(204).send();
  });

  // Does not look the song up with songRow first, as the other routes do, because that lookup does
  // not find deleted songs; the result of restoreSong alone decides on the 404.
  app.post<{ Params: { id: string } }>("/api/songs/:id/restore", async (request) => {
    if (!ctx.library.restoreSong(request.params.id))
      throw notFound("No deleted song of that id — it may have been removed for good");
    return ctx.library.song(request.params.id);
  });
}
