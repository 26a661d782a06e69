// CORS with credentials for a fixed set of origins, shared by the band server and the cloud host.
import type { FastifyReply } from "fastify";

export interface CorsPolicy {
  origins: Set<string>;
  methods: string;
  headers: string;
}

/**
 * Grants the request's origin when the policy lists it, with the preflight
 * answers on OPTIONS. Returns whether the origin was granted.
 */
export function grantOrigin(
  policy: CorsPolicy,
  origin: string | undefined,
  method: string,
  reply: FastifyReply,
): boolean {
  if (!origin || !policy.origins.has(origin)) return false;
  reply.header("Access-Control-Allow-Origin", origin);
  reply.header("Access-Control-Allow-Credentials", "true");
  reply.header("Vary", "Origin");
  if (method === "OPTIONS") {
    reply.header("Access-Control-Allow-Methods", policy.methods);
    reply.header("Access-Control-Allow-Headers", policy.headers);
    reply.header("Access-Control-Max-Age", "600");
  }
  return true;
}
