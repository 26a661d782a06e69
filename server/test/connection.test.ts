// A refused upload must not leave its body unread on a kept-alive connection:
// the member's next request on it would wait for the connection to time out.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { multipart, startTestServer, type TestServer, toneWav } from "./helpers";
import { RawConnection } from "./rawHttp";

let server: TestServer;
let port = 0;
beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

describe("after a refused upload", () => {
  // a body large enough that it is still arriving when the refusal is sent
  const big = Buffer.concat(Array.from({ length: 40 }, () => toneWav({ seconds: 1 })));
  it.each([
    [
      "a file of the wrong extension",
      415,
      multipart([{ name: "file", value: big, filename: "notes.txt" }]),
    ],
    [
      "a file part of the wrong name",
      400,
      multipart([{ name: "song", value: big, filename: "a.wav" }]),
    ],
  ])("with %s (%i), the next request on the connection answers", async (_what, status, body) => {
    const conn = await RawConnection.open(port);
    try {
      const host = `127.0.0.1:${port}`;
      conn.send({
        method: "POST",
        target: "/api/upload",
        host,
        headers: { ...server.auth, ...body.headers, "content-length": String(body.payload.length) },
      });
      // the head first, the body in pieces, as a browser on a slower link sends it
      for (let at = 0; at < body.payload.length; at += 64 * 1024)
        conn.socket.write(body.payload.subarray(at, at + 64 * 1024));
      conn.send({ method: "GET", target: "/api/songs", host, headers: server.auth });
      const answers = await conn.answers(2);
      expect(answers[0].status).toBe(status);
      expect(typeof JSON.parse(answers[0].body).detail).toBe("string");
      expect(answers[1]?.status).toBe(200);
    } finally {
      conn.close();
    }
  });
});
