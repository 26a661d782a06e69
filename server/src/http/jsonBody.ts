// JSON bodies, parsed by Fastify's own parser (which refuses `__proto__` and `constructor`
// keys) once a linear scan has found them nested no deeper than any route reads: a body
// nested thousands deep costs nothing to send, and deep recursion over it later (checks,
// stringifying, publishing) would end in a stack overflow.
import type { FastifyInstance } from "fastify";
import { badRequest } from "./errors";

/** Deeper than any record the server takes (a preset's mixer state is four levels). */
export const MAX_JSON_DEPTH = 32;

/** How deep arrays and objects nest in a JSON text, read without recursion. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

export const TOO_DEEP = `The request's JSON is nested more than ${MAX_JSON_DEPTH} levels deep`;

export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body as string;
    if (nestingDepth(text) > MAX_JSON_DEPTH) return done(badRequest(TOO_DEEP), undefined);
    parse(request, text, done);
  });
}
