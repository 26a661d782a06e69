// Sign-in with the band password, sign-out and who is signed in. The session
// check itself is in access.ts.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { presentedTokens, SESSION_COOKIE } from "./access";
import { HttpError } from "./errors";
import { RateLimiter } from "./rateLimit";

const MAX_NAME = 60;

export function registerAuth(app: FastifyInstance, ctx: ServerContext, secure: boolean): void {
  const limiter = new RateLimiter(5, 20_000);

  app.post(
    "/api/auth/login",
    { config: { public: true, body: "json" } },
    async (request, reply) => {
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
    },
  );

  // public: signing out of a session that already ended elsewhere still
  // succeeds and clears the cookie, so the member is never stuck signed in
  app.post("/api/auth/logout", { config: { public: true } }, async (request, reply) => {
    for (const token of presentedTokens(request)) ctx.sessions.revokeToken(token);
    reply.clearCookie(SESSION_COOKIE, { path: "/" });
    return reply.code(204).send();
  });

  app.get("/api/auth/me", async (request) => ({ identity: request.identity }));
}
