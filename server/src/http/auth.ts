// Sign-in with the band password, sessions by bearer token or cookie, and the
// check that guards every other API route and the media files.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context";
import { HttpError } from "./errors";
import { RateLimiter } from "./rateLimit";

export const SESSION_COOKIE = "gigworth_session";
const OPEN_ROUTES = new Set(["/api/auth/login"]);
const MAX_NAME = 60;

declare module "fastify" {
  interface FastifyRequest {
    identity: string | null;
    tokenHash: string | null;
  }
}

/** The bearer token first, then the cookie: a stale stored token must not hide a live cookie. */
function presentedTokens(request: FastifyRequest): string[] {
  const out: string[] = [];
  const auth = request.headers.authorization;
  if (auth?.startsWith("Bearer ")) {
    const t = auth.slice(7).trim();
    if (t) out.push(t);
  }
  const cookie = request.cookies?.[SESSION_COOKIE];
  if (cookie) out.push(cookie);
  return out;
}

export function registerAuth(app: FastifyInstance, ctx: ServerContext, secure: boolean): void {
  const limiter = new RateLimiter(5, 20_000);
  app.decorateRequest("identity", null);
  app.decorateRequest("tokenHash", null);

  app.addHook("onRequest", async (request) => {
    const path = request.url.split("?")[0];
    const guarded = path.startsWith("/api/") || path.startsWith("/media/");
    if (!guarded || OPEN_ROUTES.has(path)) return;
    // unknown API routes answer 404 whoever asks
    const route = request.routeOptions.url;
    if (path.startsWith("/api/") && (!route || route === "/*")) return;
    let session = null;
    for (const token of presentedTokens(request)) {
      session = ctx.sessions.find(token);
      if (session) break;
    }
    if (!session) throw new HttpError(401, "Not signed in");
    request.identity = session.identity;
    request.tokenHash = session.tokenHash;
  });

  app.post("/api/auth/login", async (request, reply) => {
    const key = request.ip;
    const wait = limiter.retryAfter(key);
    if (wait > 0) {
      reply.header("Retry-After", String(wait));
      throw new HttpError(429, `Too many sign-in attempts — try again in ${wait} s`);
    }
    const body = (request.body ?? {}) as { password?: unknown; username?: unknown };
    if (typeof body.password !== "string" || body.password === "") {
      throw new HttpError(400, "Enter the band password");
    }
    if (
      body.username !== undefined &&
      body.username !== null &&
      typeof body.username !== "string"
    ) {
      throw new HttpError(400, "The name must be a text");
    }
    // counted before the check, so tries sent all at once are limited too; a
    // right password wipes the address's count
    limiter.record(key);
    if (!(await ctx.checkPassword(body.password))) throw new HttpError(401, "Wrong password");
    limiter.clear(key);
    const name = typeof body.username === "string" ? body.username.trim().slice(0, MAX_NAME) : "";
    const identity = name || "member";
    const token = ctx.sessions.create(identity);
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: "strict",
      secure,
      path: "/",
      maxAge: Math.floor(ctx.settings.sessionIdleMs / 1000),
    });
    return { token, identity };
  });

  app.post("/api/auth/logout", async (request, reply) => {
    if (request.tokenHash) ctx.sessions.revoke(request.tokenHash);
    reply.clearCookie(SESSION_COOKIE, { path: "/" });
    return reply.code(204).send();
  });

  app.get("/api/auth/me", async (request) => ({ identity: request.identity }));
}
