// Media files (stems, lyrics, notation) by the server-made names in their URLs.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { DamagedFile } from "../files/integrity";
import type { MediaKind } from "../storage";
import { HttpError, notFound } from "./errors";
import { sendFile } from "./files";

export function registerMedia(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { kind: string; name: string } }>(
    "/media/:kind/:name",
    async (request, reply) => {
      const file = ctx.storage.resolveMedia(request.params.kind, request.params.name);
      if (!file) throw notFound("No such media file");
      // names are never reused, so an answer can be cached by this browser
      const kind = request.params.kind as MediaKind;
      const root = ctx.storage.media(kind, "");
      // a damaged file is said so, never served as if it were whole
      await ctx.integrity.check({ kind, name: request.params.name }).catch((err: unknown) => {
        throw err instanceof DamagedFile ? new HttpError(409, err.message) : err;
      });
      if (!(await sendFile(reply, root, file, "private, max-age=31536000, immutable")))
        throw notFound("No such media file");
      return reply;
    },
  );
}
