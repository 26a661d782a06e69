// A request answered before its body was read (a refused upload) leaves the
// rest of the body on a kept-alive connection, where the next request waits
// behind it. The rest is read and dropped, so the connection is free as soon
// as it has arrived; a body too large to be worth the wait ends the connection.
import type { FastifyInstance } from "fastify";

export function registerDrain(app: FastifyInstance, maxBodyBytes: number): void {
  app.addHook("onSend", async (request, reply) => {
    const raw = request.raw;
    if (raw.complete) return;
    const declared = Number(raw.headers["content-length"] ?? Number.NaN);
    if (!(declared <= maxBodyBytes)) reply.header("Connection", "close");
    // whatever was reading the body (the multipart parser) stops here
    raw.unpipe();
    raw.resume();
  });
}
