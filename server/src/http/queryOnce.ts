// A query parameter given twice (`?model=a&model=b`) reaches a route as a list where it reads
// a text; it is refused with 400 before any route sees it.
import type { FastifyInstance } from "fastify";
import { badRequest } from "./errors";

export function registerQueryOnce(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    for (const [name, value] of Object.entries(query))
      if (Array.isArray(value))
        throw badRequest(
          `Give the query parameter ${name} once (it was given ${value.length} times)`,
        );
  });
}
