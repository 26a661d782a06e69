// Who may reach which route. Access is decided on the route the router
// matched, never on the raw request target: the router decodes percent-escapes
// and takes absolute-form targets, so any test of the text can be stepped
// around. Every route needs a session unless it says `public: true`.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context";
import { HttpError } from "./errors";
import { KnownHosts } from "./hosts";

/** What a route reads from a request body. Routes without one take none. */
export type BodyKind = "json" | "multipart";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Reachable without a session. */
    public?: boolean;
    body?: BodyKind;
  }
  interface FastifyRequest {
    identity: string | null;
    tokenHash: string | null;
  }
}

export interface RouteEntry {
  method: string;
  url: string;
  public: boolean;
}

/** Route options of a route that reads a JSON body. */
export const JSON_BODY = { config: { body: "json" as const } };

export const SESSION_COOKIE = "gigworth_session";
export const NOT_SIGNED_IN = "Not signed in";

const STATE_CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

const BODY_TYPES: Record<BodyKind, { type: string; refusal: string }> = {
  json: {
    type: "application/json",
    refusal: "Send the request's body as JSON (Content-Type: application/json)",
  },
  multipart: {
    type: "multipart/form-data",
    refusal: "Send the song as multipart/form-data with a file part",
  },
};

/** The bearer token first, then the cookie: a stale stored token must not hide a live cookie. */
export function presentedTokens(request: FastifyRequest): string[] {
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

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  return (
    (length !== undefined && length.trim() !== "0") ||
    request.headers["transfer-encoding"] !== undefined
  );
}

function mediaType(request: FastifyRequest): string {
  return (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
}

/** The host an absolute-form request target names, or null for the usual origin-form. */
function targetHost(target: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(target)) return null;
  try {
    return new URL(target).host;
  } catch {
    return "";
  }
}

/** The origin of a page this server served, from the Host it was reached by. */
function ownOrigin(request: FastifyRequest, secure: boolean): string | null {
  try {
    return new URL(`${secure ? "https" : "http"}://${request.headers.host}`).origin;
  } catch {
    return null;
  }
}

/**
 * Answers only requests addressed to a name or address this machine is known
 * by, so a page whose name was rebound to the laptop cannot read it. First of
 * all hooks.
 */
export function registerHostCheck(app: FastifyInstance, ctx: ServerContext): void {
  const known = new KnownHosts(ctx.settings);
  app.addHook("onRequest", async (request, reply) => {
    const absolute = targetHost(request.raw.url ?? "");
    if (known.allows(request.headers.host) && (absolute === null || known.allows(absolute))) return;
    reply.header("X-Content-Type-Options", "nosniff");
    throw new HttpError(
      403,
      "This server does not answer to that host name; add it to GIGWORTH_ALLOWED_HOSTS to allow it",
    );
  });
}

/**
 * The origin check of state-changing requests, the session check and the body
 * type check, on the matched route. Registered before any route, so that it
 * also collects the route list (every method and path, with whether it is public).
 */
export function registerRouteGuards(
  app: FastifyInstance,
  ctx: ServerContext,
  secure: boolean,
): RouteEntry[] {
  const routes: RouteEntry[] = [];
  const clientOrigins = new Set(ctx.settings.clientOrigins);
  app.decorateRequest("identity", null);
  app.decorateRequest("tokenHash", null);

  app.addHook("onRoute", (route) => {
    for (const method of [route.method].flat())
      routes.push({ method, url: route.url, public: route.config?.public === true });
  });

  app.addHook("onRequest", async (request) => {
    // a page of another origin (another port on this host too) must not act
    // with the member's cookie; requests without Origin come from no page
    const origin = request.headers.origin;
    if (
      origin !== undefined &&
      STATE_CHANGING.has(request.method) &&
      !clientOrigins.has(origin) &&
      origin !== ownOrigin(request, secure)
    ) {
      throw new HttpError(403, "Requests from pages of another site are not accepted");
    }
  });

  app.addHook("onRequest", async (request) => {
    // no matched route: the not-found answer, which says nothing about anything
    if (request.routeOptions.url === undefined || request.routeOptions.config.public) return;
    for (const token of presentedTokens(request)) {
      const session = ctx.sessions.find(token);
      if (session) {
        request.identity = session.identity;
        request.tokenHash = session.tokenHash;
        return;
      }
    }
    throw new HttpError(401, NOT_SIGNED_IN);
  });

  app.addHook("preParsing", async (request) => {
    if (!STATE_CHANGING.has(request.method)) return;
    const kind = request.routeOptions.config.body;
    if (kind === undefined) {
      // bodiless requests may still say they are JSON; nothing else is read
      if (hasBody(request) && mediaType(request) !== BODY_TYPES.json.type)
        throw new HttpError(415, "This request takes no body");
      return;
    }
    if (hasBody(request) && mediaType(request) !== BODY_TYPES[kind].type)
      throw new HttpError(415, BODY_TYPES[kind].refusal);
  });

  return routes;
}
