// Security headers of every answer, the served client's Content-Security-Policy,
// and CORS for the configured client origins.
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings";
import { type CorsPolicy, grantOrigin } from "./cors";

/**
 * Gives scheme, host and any non-default port of a web address, so a path or query never reaches
 * the policy. Other schemes give null, as their origin can be the text "null"; so does text that
 * does not parse.
 */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(settings: Settings): string {
  // The set holds each origin once, even when cloudUrl and cloudOrigins share one. An entry that
  // originOf turns down adds nothing, which leaves 'self' alone when none is usable.
  const connect = new Set(["'self'"]);
  for (const url of [settings.cloudUrl, ...settings.cloudOrigins]) {
    const o = originOf(url);
    if (o) connect.add(o);
  }
  return [
    "default-src 'self'",
    // the pitch shifter's sample loops are WebAssembly: compiling it is allowed, eval is not
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    `connect-src ${[...connect].join(" ")}`,
    "worker-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
  ].join("; ");
}

export function registerHeaders(app: FastifyInstance, settings: Settings): void {
  const cors: CorsPolicy = {
    origins: new Set(settings.clientOrigins),
    methods: "GET, POST, PATCH, DELETE, OPTIONS",
    headers: "Authorization, Content-Type, If-Match",
  };
  app.addHook("onRequest", async (request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    if (grantOrigin(cors, request.headers.origin, request.method, reply)) {
      // A granted preflight ends here, before any route runs. An OPTIONS request from an origin
      // not listed goes on to routing without CORS headers.
      if (request.method === "OPTIONS") return reply.code(204).send();
    }
  });
}
