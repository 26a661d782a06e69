// The cloud library host: the published folder over HTTP Basic, confined to
// that folder, without directory listings, readable by the configured origins.
import Fastify, { type FastifyInstance } from "fastify";
import { GateFull } from "../gate";
import {
  connectionLimits,
  fastifyTimeouts,
  guardConnections,
  nodeServerOptions,
} from "../http/connections";
import { type CorsPolicy, grantOrigin } from "../http/cors";
import { confinedPath, sendFile } from "../http/files";
import { RateLimiter } from "../http/rateLimit";
import { type PasswordCheck, safeEqual, sha256 } from "../secrets";

export interface CloudAppOptions {
  dir: string;
  user: string;
  checkPassword: PasswordCheck;
  origins: string[];
}

/** Wrong credentials one address may send in the window before it has to wait. */
const FAILED_TRIES = 5;
const FAILED_WINDOW_MS = 20_000;
/** Checked headers remembered, so each media request needs no new password check. */
const ACCEPTED_KEPT = 1000;

const CHALLENGE = 'Basic realm="Gigworth cloud library"';

/**
 * The user and password of a Basic header, or null. The client encodes the
 * credentials one byte per character (ISO-8859-1), so they are read that way.
 */
export function parseBasic(header: string | undefined): { user: string; password: string } | null {
  if (!header?.startsWith("Basic ")) return null;
  const text = Buffer.from(header.slice(6).trim(), "base64").toString("latin1");
  const colon = text.indexOf(":");
  return colon < 0 ? null : { user: text.slice(0, colon), password: text.slice(colon + 1) };
}

export function buildCloudApp(opts: CloudAppOptions): FastifyInstance {
  // it takes no request bodies: the shortest request time will do
  const limits = connectionLimits(0);
  const app = Fastify({
    ...fastifyTimeouts(limits),
    http: nodeServerOptions(limits),
    logger: false,
    forceCloseConnections: true,
  });
  guardConnections(app, limits);
  const cors: CorsPolicy = {
    origins: new Set(opts.origins),
    methods: "GET, HEAD, OPTIONS",
    headers: "Authorization, Range",
  };
  const limiter = new RateLimiter(FAILED_TRIES, FAILED_WINDOW_MS);
  // digests of accepted headers, never the headers themselves
  const accepted = new Set<string>();
  // checks under way, by the digest of the header they check
  const checking = new Map<string, Promise<boolean>>();

  app.addHook("onRequest", async (request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    grantOrigin(cors, request.headers.origin, request.method, reply);
    // a preflight carries no credentials, so it is answered before the check
    if (request.method === "OPTIONS") return reply.code(204).send();
    const header = request.headers.authorization;
    const key = header ? sha256(header) : "";
    if (header && accepted.has(key)) return;
    const creds = parseBasic(header);
    let passOk = false;
    if (creds) {
      // the same header sent again while it is checked waits for that check, counted once
      let check = checking.get(key);
      if (!check) {
        const wait = limiter.retryAfter(request.ip);
        if (wait > 0) {
          reply.header("Retry-After", String(wait));
          return reply
            .code(429)
            .send({ detail: `Too many failed logins — try again in ${wait} s` });
        }
        // counted before the slow check, so guesses sent all at once are limited too; a
        // right one wipes the address's count
        limiter.record(request.ip);
        check = Promise.resolve().then(() => opts.checkPassword(creds.password));
        checking.set(key, check);
        const done = check;
        void done.then(
          () => checking.delete(key),
          () => checking.delete(key),
        );
      }
      try {
        passOk = await check;
      } catch (err) {
        if (!(err instanceof GateFull)) throw err;
        reply.header("Retry-After", "1");
        return reply.code(503).send({ detail: "The host is busy — try again in a moment" });
      }
    }
    // both parts are always checked, so the answer's timing does not tell which was wrong
    const userOk = creds ? safeEqual(creds.user, opts.user) : false;
    if (!userOk || !passOk) {
      reply.header("WWW-Authenticate", CHALLENGE);
      return reply.code(401).send({ detail: "Cloud login failed" });
    }
    limiter.clear(request.ip);
    if (accepted.size >= ACCEPTED_KEPT) accepted.clear();
    accepted.add(key);
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: "Not found" }));
  app.setErrorHandler((err, _request, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    return reply.code(status).send({
      detail: status < 500 ? (err as Error).message : "The host failed to send this file",
    });
  });

  // the matched (decoded) path, never the raw target, which may be absolute-form
  app.get<{ Params: { "*": string } }>("/*", async (request, reply) => {
    const file = confinedPath(opts.dir, request.params["*"]);
    if (!file || !(await sendFile(reply, opts.dir, file, cacheFor(`/${request.params["*"]}`)))) {
      return reply.code(404).send({ detail: "Not found" });
    }
    return reply;
  });
  return app;
}

/**
 * Media files are named by their content (a new copy gets new names), so a
 * browser may keep them for good; the manifest that names them is checked each time.
 */
export function cacheFor(path: string): string {
  return /^\/(stems|lyrics|notation|chords)\/[^/]+$/.test(path)
    ? "private, max-age=31536000, immutable"
    : "no-cache";
}
