// Mixer presets of a song.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { newId } from "../secrets";
import { badRequest } from "./errors";
import { songNotFound } from "./songs";

const MAX_NAME = 100;

export function registerPresets(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>("/api/songs/:id/presets", async (request) => {
    if (!ctx.library.songRow(request.params.id)) throw songNotFound();
    return ctx.presets.ofSong(request.params.id);
  });

  app.post<{ Params: { id: string } }>("/api/songs/:id/presets", async (request, reply) => {
    if (!ctx.library.songRow(request.params.id)) throw songNotFound();
    const body = request.body as { name?: unknown; payload?: unknown } | null;
    const name = typeof body?.name === "string" ? body.name.trim() : "";
    if (!name) throw badRequest("Give the preset a name");
    if (name.length > MAX_NAME) throw badRequest(`The name must be at most ${MAX_NAME} characters`);
    const payload = body?.payload;
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      throw badRequest("payload must be a JSON object");
    }
    const id = newId();
    // kept as sent: no field of the mixer state is dropped, added or changed
    ctx.presets.insert(request.params.id, { id, name, payload }, new Date().toISOString());
    return reply.code(201).send({ id, name, payload });
  });
}
