// POST /api/publish: writes the cloud copy of the library.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { publishLibrary } from "../publish/publish";
import { HttpError } from "./errors";

export function registerPublish(app: FastifyInstance, ctx: ServerContext): void {
  // Shared by all requests to this route; null means that no publish is under way.
  let running: Promise<number> | null = null;
  app.post("/api/publish", async () => {
    if (!ctx.settings.publishEnabled)
      throw new HttpError(403, "Publishing is turned off on this server");
    if (running) throw new HttpError(409, "A publish is already running");
    // No await stands between the check above and this assignment, so two requests cannot both get
    // past the check.
    running = publishLibrary(ctx);
    try {
      // Awaited inside the try, so that a rejection reaches the catch below.
      return { songs: await running };
    } catch (err) {
      console.error("Publish failed:", (err as Error).message);
      throw new HttpError(500, "Publishing failed; the last published copy is unchanged");
    } finally {
      // Cleared after failure as well as success; otherwise every later request would get the 409.
      running = null;
    }
  });
}
