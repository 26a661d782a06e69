// Media files (stems, lyrics, notation) by the server-made names in their URLs.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import type { MediaKind } from "../storage";
import { notFound } from "./errors";
import { sendFile } from "./files";

export function registerMedia(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { kind: string; name: string } }>(
    "/media/:kind/:name",
    async (request, reply) => {
      const file = ctx.storage.resolveMedia(request.params.kind, request.params.name);
      if (!file) throw notFound("No such media file");
      // names are never reused, so an answer can be cached by this browser
      const root = ctx.storage.media(request.params.kind as MediaKind, "");
      if (!(await sendFile(reply, root, file, "private, max-age=31536000, immutable")))
        throw notFound("No such media file");
      return reply;
    },
  );
}
