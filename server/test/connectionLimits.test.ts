// Real sockets against a listening server: a request whose body stops arriving is answered 408
// and closed, an idle connection is closed, a dripped request is cut when its time is up, one
// address cannot hold more connections than its cap, and a request the server is slow to
// answer is never cut.

import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type BandApp, buildApp } from "../src/app";
import type { ConnectionLimits } from "../src/http/connections";
import { STALLED, TOO_SLOW } from "../src/http/connections";
import { tempDir, testSettings } from "./helpers";
import { parseAnswers } from "./rawHttp";

let running: BandApp | null = null;
afterEach(async () => {
  await running?.app.close();
  running = null;
});

async function listening(connections: Partial<ConnectionLimits>, env: Record<string, string> = {}) {
  running = await buildApp(testSettings(tempDir(), env), { connections });
  await running.app.listen({ port: 0, host: "127.0.0.1" });
  return { app: running, port: (running.app.server.address() as AddressInfo).port };
}

/** A socket that collects what it reads, and whether (and when in its reading) it closed. */
function open(
  port: number,
): Promise<{ socket: Socket; text: () => string; closed: Promise<string> }> {
  return new Promise((done, fail) => {
    let text = "";
    const socket = connect(port, "127.0.0.1");
    const closed = new Promise<string>((end) => socket.on("close", () => end(text)));
    socket.setEncoding("latin1");
    socket.on("data", (d: string) => {
      text += d;
    });
    socket.on("error", () => {});
    socket.once("connect", () => done({ socket, text: () => text, closed }));
    socket.once("error", fail);
  });
}

const head = (port: number, lines: string[]) =>
  `${[`POST /api/auth/login HTTP/1.1`, `host: 127.0.0.1:${port}`, ...lines].join("\r\n")}\r\n\r\n`;

describe("connection limits", () => {
  it("answer a sign-in whose body stops arriving 408 with a detail, and close its connection", async () => {
    const { port } = await listening({ idleMs: 300 });
    const c = await open(port);
    c.socket.write(head(port, ["content-type: application/json", "content-length: 1000"]));
    c.socket.write('{"pass');
    const [answer] = parseAnswers(await c.closed);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ detail: STALLED });
  });

  it("close a kept-alive connection left idle", async () => {
    const { port } = await listening({ idleMs: 300 });
    const c = await open(port);
    c.socket.write(`GET /api/auth/me HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n\r\n`);
    const answers = parseAnswers(await c.closed);
    expect(answers.map((a) => a.status)).toEqual([401]);
  });

  it("cut a request whose body drips in slower than its time allows, with 408", async () => {
    const { port } = await listening({ idleMs: 5_000, requestMs: 400, checkEveryMs: 50 });
    const c = await open(port);
    c.socket.write(head(port, ["content-type: application/json", "content-length: 100000"]));
    // a byte at a time, never idle for long: only the request's own time limit ends it
    const drip = setInterval(() => c.socket.writable && c.socket.write(" "), 50);
    try {
      const [answer] = parseAnswers(await c.closed);
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual({ detail: TOO_SLOW });
    } finally {
      clearInterval(drip);
    }
  });

  it("close connections of one address beyond its cap at once, and take new ones when one ends", async () => {
    // loopback stands in for a member's LAN address here
    const { port } = await listening({ perAddress: 3, exemptLoopback: false });
    const held = await Promise.all([open(port), open(port), open(port)]);
    const extra = await open(port);
    expect(await extra.closed).toBe("");
    // the connections held are served as before
    held[0].socket.write(`GET /api/auth/me HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n\r\n`);
    held[1].socket.destroy();
    await held[1].closed;
    // the server hears of the ended one a moment later: ask until a new connection is served
    for (let attempt = 0; ; attempt++) {
      const next = await open(port);
      next.socket.write(
        `GET /api/auth/me HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nconnection: close\r\n\r\n`,
      );
      const answers = parseAnswers(await next.closed);
      if (answers.length > 0) {
        expect(answers[0].status).toBe(401);
        break;
      }
      expect(attempt).toBeLessThan(50);
    }
    expect(parseAnswers(held[0].text())[0]?.status).toBe(401);
    for (const h of held) h.socket.destroy();
  });

  it("let loopback (the laptop itself, or a reverse proxy) hold more than the cap", async () => {
    const { port } = await listening({ perAddress: 2 });
    const held = await Promise.all([open(port), open(port), open(port)]);
    held[2].socket.write(
      `GET /api/auth/me HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nconnection: close\r\n\r\n`,
    );
    expect(parseAnswers(await held[2].closed)[0]?.status).toBe(401);
    for (const h of held) h.socket.destroy();
  });

  it("never cut a request the server is still working on (a sign-in checked against a stored hash)", async () => {
    const { app, port } = await listening({ idleMs: 5 }, { GIGWORTH_PASSWORD: "" });
    const body = JSON.stringify({ password: app.ctx.generatedPassword });
    const c = await open(port);
    c.socket.write(
      head(port, [
        "content-type: application/json",
        `content-length: ${Buffer.byteLength(body)}`,
        "connection: close",
      ]) + body,
    );
    const [answer] = parseAnswers(await c.closed);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).identity).toBe("member");
  });
});
