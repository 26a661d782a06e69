// POST /api/publish: writes the cloud copy of the library.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { isDiskFull } from "../diskFull";
import { publishLibrary } from "../publish/publish";
import { HttpError } from "./errors";

export function registerPublish(app: FastifyInstance, ctx: ServerContext): void {
  let running: Promise<number> | null = null;
  app.post("/api/publish", async () => {
    if (!ctx.settings.publishEnabled)
      throw new HttpError(403, "Publishing is turned off on this server");
    if (running) throw new HttpError(409, "A publish is already running");
    const left = { damaged: [] as string[] };
    running = publishLibrary(ctx, left);
    try {
      const songs = await running;
      return left.damaged.length > 0 ? { songs, damaged: left.damaged } : { songs };
    } catch (err) {
      console.error("Publish failed:", (err as Error).message);
      // answered 507 with what to do, like every other write on a full disk
      if (isDiskFull(err)) throw err;
      throw new HttpError(500, "Publishing failed; the last published copy is unchanged");
    } finally {
      running = null;
    }
  });
}
