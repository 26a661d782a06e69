// Listening on the configured port, with a plain message (naming the setting)
// when the port is taken or not allowed, instead of a stack trace.
import type { FastifyInstance } from "fastify";

export function listenError(err: unknown, port: number, setting: string): string | null {
  const code = (err as { code?: string } | null)?.code;
  if (code === "EADDRINUSE")
    return `Port ${port} is already in use — is Gigworth already running? Stop it, or set ${setting} to another port.`;
  if (code === "EACCES")
    return `Port ${port} may not be used by this user — set ${setting} to a port above 1023.`;
  if (code === "EADDRNOTAVAIL") return `This machine has no address to listen on for ${port}.`;
  return null;
}

/** Listens, or ends the process with a message that says what to change. */
export async function listenOrExit(
  app: FastifyInstance,
  opts: { port: number; host: string },
  setting: string,
): Promise<void> {
  try {
    await app.listen(opts);
  } catch (err) {
    const message = listenError(err, opts.port, setting);
    if (!message) throw err;
    console.error(message);
    await app.close().catch(() => {});
    process.exit(1);
  }
}
