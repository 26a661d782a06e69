// HTTP/1.1 over a plain socket, for request targets and framing that a client
// library would normalise (absolute-form targets, percent-escapes, pipelining).
import { connect, type Socket } from "node:net";

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Splits the answers read from one connection (Content-Length framed, or to the end). */
export function parseAnswers(text: string): RawAnswer[] {
  const out: RawAnswer[] = [];
  let rest = text;
  while (rest.startsWith("HTTP/1.1 ")) {
    const end = rest.indexOf("\r\n\r\n");
    if (end < 0) break;
    const [statusLine, ...lines] = rest.slice(0, end).split("\r\n");
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const i = line.indexOf(":");
      headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    const length = headers["content-length"];
    const bodyStart = end + 4;
    const bodyEnd = length === undefined ? rest.length : bodyStart + Number(length);
    out.push({
      status: Number(statusLine.split(" ")[1]),
      headers,
      body: rest.slice(bodyStart, bodyEnd),
    });
    rest = rest.slice(bodyEnd);
  }
  return out;
}

export interface RawRequest {
  method: string;
  target: string;
  host: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export function requestText(r: RawRequest, close = true): Buffer {
  const body = r.body === undefined ? Buffer.alloc(0) : Buffer.from(r.body);
  const headers: Record<string, string> = { host: r.host, ...r.headers };
  if (body.length > 0) headers["content-length"] = String(body.length);
  if (close) headers.connection = "close";
  const head = `${r.method} ${r.target} HTTP/1.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join("")}\r\n`;
  return Buffer.concat([Buffer.from(head, "latin1"), body]);
}

/** Sends one request on its own connection and reads the answer. */
export function rawRequest(port: number, r: RawRequest): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    // written, not ended: a half-closed connection may be dropped before a streamed answer
    const socket = connect(port, "127.0.0.1", () => socket.write(requestText(r)));
    let text = "";
    socket.setEncoding("latin1");
    socket.on("data", (d: string) => {
      text += d;
    });
    socket.on("error", fail);
    socket.on("close", () => {
      const [answer] = parseAnswers(text);
      if (answer) done(answer);
      else fail(new Error(`no answer to ${r.method} ${r.target}: ${JSON.stringify(text)}`));
    });
  });
}

/** A kept-alive connection that collects every answer the server sends on it. */
export class RawConnection {
  private text = "";
  private waiters: (() => void)[] = [];
  closed = false;
  private constructor(readonly socket: Socket) {
    socket.setEncoding("latin1");
    socket.on("data", (d: string) => {
      this.text += d;
      for (const w of this.waiters.splice(0)) w();
    });
    socket.on("close", () => {
      this.closed = true;
      for (const w of this.waiters.splice(0)) w();
    });
    socket.on("error", () => {});
  }

  static open(port: number): Promise<RawConnection> {
    return new Promise((done, fail) => {
      const socket = connect(port, "127.0.0.1", () => done(new RawConnection(socket)));
      socket.once("error", fail);
    });
  }

  send(r: RawRequest): void {
    this.socket.write(requestText(r, false));
  }

  /** Waits until `count` whole answers arrived, or the server closed the connection. */
  async answers(count: number): Promise<RawAnswer[]> {
    for (;;) {
      const got = parseAnswers(this.text).filter(
        (a) =>
          a.headers["content-length"] === undefined ||
          a.body.length >= Number(a.headers["content-length"]),
      );
      if (got.length >= count || this.closed) return got;
      await new Promise<void>((w) => this.waiters.push(w));
    }
  }

  close(): void {
    this.socket.destroy();
  }
}
