// Security headers of every answer, the served client's Content-Security-Policy,
// and CORS for the configured client origins.
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings";

export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(settings: Settings): string {
  const connect = new Set(["'self'"]);
  for (const url of [settings.cloudUrl, ...settings.cloudOrigins]) {
    const o = originOf(url);
    if (o) connect.add(o);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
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
  const allowed = new Set(settings.clientOrigins);
  app.addHook("onRequest", async (request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Access-Control-Allow-Credentials", "true");
      reply.header("Vary", "Origin");
      if (request.method === "OPTIONS") {
        reply.header("Access-Control-Allow-Methods", "GET, POST, PATCH, DELETE, OPTIONS");
        reply.header("Access-Control-Allow-Headers", "Authorization, Content-Type");
        reply.header("Access-Control-Max-Age", "600");
        return reply.code(204).send();
      }
    }
  });
}
