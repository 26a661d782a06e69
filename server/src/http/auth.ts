// Sign-in with the band password (and, where the settings ask for it, the name's PIN),
// sign-out and who is signed in. The session check itself is in access.ts.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { GateFull } from "../gate";
import { MAX_PIN, MIN_PIN } from "../memberPins";
import { charCount, firstChars, normalName } from "../text/names";
import { presentedTokens, SESSION_COOKIE } from "./access";
import { HttpError } from "./errors";
import { RateLimiter } from "./rateLimit";

const MAX_NAME = 60;
/** The identity of a member who gives no name; it has no PIN, whatever the settings. */
const NO_NAME = "member";

/** Sessions one address may open in the window: enough for every device of a band. */
const SIGN_INS_PER_ADDRESS = 30;
const SIGN_IN_WINDOW_MS = 10 * 60_000;
/** Wrong PINs a name may be given in the window, from any address, before it has to wait. */
const PIN_TRIES = 5;
const PIN_WINDOW_MS = 60_000;

type PinState = "new" | "needed";

function tooMany(reply: { header: (k: string, v: string) => unknown }, wait: number, what: string) {
  reply.header("Retry-After", String(wait));
  return new HttpError(429, `${what} — try again in ${wait} s`);
}

export function registerAuth(app: FastifyInstance, ctx: ServerContext, secure: boolean): void {
  const limiter = new RateLimiter(5, 20_000);
  const signIns = new RateLimiter(SIGN_INS_PER_ADDRESS, SIGN_IN_WINDOW_MS);
  const pinTries = new RateLimiter(PIN_TRIES, PIN_WINDOW_MS);

  app.post(
    "/api/auth/login",
    { config: { public: true, body: "json" } },
    async (request, reply) => {
      const key = request.ip;
      const wait = limiter.retryAfter(key);
      if (wait > 0) throw tooMany(reply, wait, "Too many sign-in attempts");
      const opened = signIns.retryAfter(key);
      if (opened > 0) throw tooMany(reply, opened, "Too many sign-ins from this address");
      const body = (request.body ?? {}) as {
        password?: unknown;
        username?: unknown;
        pin?: unknown;
      };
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
      if (body.pin !== undefined && body.pin !== null && typeof body.pin !== "string")
        throw new HttpError(400, "The PIN must be a text");
      // counted before the check, so tries sent all at once are limited too; a
      // right password (and PIN) wipes the address's count
      limiter.record(key);
      if (!(await ctx.checkPassword(body.password))) throw new HttpError(401, "Wrong password");
      const name =
        typeof body.username === "string" ? firstChars(normalName(body.username), MAX_NAME) : "";
      const identity = name || NO_NAME;

      if (ctx.settings.requirePin && identity.toLowerCase() !== NO_NAME) {
        const pin = typeof body.pin === "string" ? body.pin : "";
        if (pin === "") {
          const state: PinState = ctx.pins.has(identity) ? "needed" : "new";
          return reply.code(401).send({
            detail:
              state === "needed"
                ? `Enter the PIN for “${identity}”`
                : `Choose a PIN for “${identity}” (${MIN_PIN} to ${MAX_PIN} characters): from now on it is needed to sign in under this name`,
            pin: state,
          });
        }
        if (charCount(pin) < MIN_PIN || charCount(pin) > MAX_PIN)
          throw new HttpError(400, `A PIN has ${MIN_PIN} to ${MAX_PIN} characters`);
        const pinWait = pinTries.retryAfter(identity);
        if (pinWait > 0) throw tooMany(reply, pinWait, `Too many wrong PINs for “${identity}”`);
        pinTries.record(identity);
        let checked: Awaited<ReturnType<typeof ctx.pins.check>>;
        try {
          checked = await ctx.pins.check(identity, pin);
        } catch (err) {
          if (!(err instanceof GateFull)) throw err;
          reply.header("Retry-After", "1");
          throw new HttpError(503, "The server is busy — try again in a moment");
        }
        if (checked === "wrong")
          return reply
            .code(401)
            .send({ detail: `Wrong PIN for “${identity}”`, pin: "needed" satisfies PinState });
        pinTries.clear(identity);
        // sessions opened under the name before it had a PIN were opened by anyone
        if (checked === "set") ctx.sessions.revokeIdentity(identity);
      }

      limiter.clear(key);
      signIns.record(key);
      const token = ctx.sessions.create(identity, key);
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
