// The cloud library host: the published folder over HTTP Basic, confined to
// that folder, without directory listings, readable by the configured origins.
import Fastify, { type FastifyInstance } from "fastify";
import { type CorsPolicy, grantOrigin } from "../http/cors";
import { confined, sendFile } from "../http/files";
import { type PasswordCheck, safeEqual, sha256 } from "../secrets";

export interface CloudAppOptions {
  dir: string;
  user: string;
  checkPassword: PasswordCheck;
  origins: string[];
}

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
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const cors: CorsPolicy = {
    origins: new Set(opts.origins),
    methods: "GET, HEAD, OPTIONS",
    headers: "Authorization, Range",
  };
  // a checked header is remembered by its hash, so each media request needs no new scrypt run
  const accepted = new Set<string>();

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
    // both checks always run, so the answer's timing does not tell which part was wrong
    const userOk = creds ? safeEqual(creds.user, opts.user) : false;
    const passOk = creds ? await opts.checkPassword(creds.password) : false;
    if (!userOk || !passOk) {
      reply.header("WWW-Authenticate", 'Basic realm="Gigworth cloud library"');
      return reply.code(401).send({ detail: "Cloud login failed" });
    }
    if (accepted.size > 1000) accepted.clear();
    accepted.add(key);
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: "Not found" }));
  app.setErrorHandler((err, _request, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    return reply.code(status).send({
      detail: status < 500 ? (err as Error).message : "The host failed to send this file",
    });
  });

  app.get("/*", async (request, reply) => {
    const path = request.url.split("?")[0];
    const file = path.endsWith("/") ? null : confined(opts.dir, path.slice(1));
    if (!file || !(await sendFile(reply, file, cacheFor(path)))) {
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
  return /^\/(stems|lyrics|notation)\/[^/]+$/.test(path)
    ? "private, max-age=31536000, immutable"
    : "no-cache";
}
