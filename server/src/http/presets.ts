// Mixer presets of a song.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { newId } from "../secrets";
import { JSON_BODY } from "./access";
import { badRequest, HttpError } from "./errors";
import { songNotFound } from "./songs";

const MAX_NAME = 100;
/** Enough for every take of a rehearsal; a runaway script stops here. */
export const MAX_PER_SONG = 200;
/** A mixer state is a few KB; far more is no mixer state. */
export const MAX_PAYLOAD_BYTES = 64 * 1024;

export function registerPresets(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>("/api/songs/:id/presets", async (request) => {
    if (!ctx.library.songRow(request.params.id)) throw songNotFound();
    return ctx.presets.ofSong(request.params.id);
  });

  app.post<{ Params: { id: string } }>(
    "/api/songs/:id/presets",
    JSON_BODY,
    async (request, reply) => {
      if (!ctx.library.songRow(request.params.id)) throw songNotFound();
      const body = request.body as { name?: unknown; payload?: unknown } | null;
      const name = typeof body?.name === "string" ? body.name.trim() : "";
      if (!name) throw badRequest("Give the preset a name");
      if (name.length > MAX_NAME)
        throw badRequest(`The name must be at most ${MAX_NAME} characters`);
      const payload = body?.payload;
      if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
        throw badRequest("payload must be a JSON object");
      }
      const text = JSON.stringify(payload);
      if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES)
        throw new HttpError(413, `A preset may hold at most ${MAX_PAYLOAD_BYTES / 1024} KB`);
      if (ctx.presets.count(request.params.id) >= MAX_PER_SONG)
        throw new HttpError(409, `A song keeps at most ${MAX_PER_SONG} presets`);
      const id = newId();
      // kept as sent: no field of the mixer state is dropped, added or changed
      ctx.presets.insert(request.params.id, { id, name, payload }, new Date().toISOString());
      return reply.code(201).send({ id, name, payload });
    },
  );
}
