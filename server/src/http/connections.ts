// How long a connection may sit idle and a request take to arrive, and how many connections
// one address may hold open, so that stalled or dripped requests cannot pile up sockets.
// A request the server is still working on, or an answer still being sent, is never cut.
import type { ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { isLoopback, parseIp } from "../net/addresses";

export interface ConnectionLimits {
  /** A connection with nothing arriving or leaving this long is closed (a stalled body: 408). */
  idleMs: number;
  /** A request's body must have arrived within this of its headers (else 408). */
  requestMs: number;
  /** Its headers within this. */
  headersMs: number;
  /** Open connections one address may hold; more are closed at once. */
  perAddress: number;
  /**
   * Loopback holds any number: it is the laptop itself, or a reverse proxy that brings every
   * member's connections from one address.
   */
  exemptLoopback: boolean;
  /** How often Node checks the headers' time. */
  checkEveryMs: number;
}

/** Slowest upload rate allowed for: a phone on weak Wi-Fi sends more than this. */
const SLOWEST_UPLOAD_BYTES_PER_SEC = 128 * 1024;

/** Limits for a server whose largest request body is `maxBodyBytes`. */
export function connectionLimits(maxBodyBytes: number): ConnectionLimits {
  return {
    idleMs: 30_000,
    requestMs: 60_000 + Math.ceil((maxBodyBytes / SLOWEST_UPLOAD_BYTES_PER_SEC) * 1000),
    headersMs: 30_000,
    perAddress: 32,
    exemptLoopback: true,
    checkEveryMs: 5_000,
  };
}

/** Fastify's options for these limits (the rest is set on its server by `guardConnections`). */
export function fastifyTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: Math.min(limits.idleMs, 30_000),
  };
}

/** Options of Node's HTTP(S) server itself, which can only be given when it is made. */
export function nodeServerOptions(limits: ConnectionLimits) {
  return { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs };
}

export const STALLED = "The request stopped arriving; send it again";
export const TOO_SLOW = "The request took too long to arrive; send it again";

/** Answers 408 with `detail` where no answer has begun, and closes the connection. */
function cut(socket: Socket, answer: ServerResponse, detail: string): void {
  if (answer.headersSent) return void socket.destroy();
  const body = JSON.stringify({ detail });
  answer.writeHead(408, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    Connection: "close",
  });
  answer.end(body, () => socket.destroy());
}

/**
 * Counts connections per address and closes those beyond the cap; answers a request whose
 * body stopped arriving 408 before its connection is closed.
 */
export function guardConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const server = app.server;
  server.headersTimeout = limits.headersMs;
  const open = new Map<string, number>();
  // runs before the server's own listener, so a refused socket is never read
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const ip = parseIp(address);
    if (limits.exemptLoopback && ip && isLoopback(ip)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  // the request being read on each connection, until its answer ends
  const reading = new WeakMap<Socket, { complete: () => boolean; answer: ServerResponse }>();
  app.addHook("onRequest", async (request, reply) => {
    const socket = request.raw.socket;
    reading.set(socket, { complete: () => request.raw.complete, answer: reply.raw });
    // Node times the headers only: a body dripping in is timed here, from its headers on
    const deadline = request.raw.complete
      ? null
      : setTimeout(() => {
          if (!request.raw.complete) cut(socket, reply.raw, TOO_SLOW);
        }, limits.requestMs);
    deadline?.unref();
    request.raw.once("end", () => clearTimeout(deadline ?? undefined));
    reply.raw.once("close", () => {
      clearTimeout(deadline ?? undefined);
      if (reading.get(socket)?.answer === reply.raw) reading.delete(socket);
    });
  });

  server.on("timeout", (socket: Socket) => {
    const current = reading.get(socket);
    if (!current) return void socket.destroy(); // idle between requests, or no request at all
    if (current.complete()) return; // the server is working on it, or sending its answer
    cut(socket, current.answer, STALLED);
  });
}
