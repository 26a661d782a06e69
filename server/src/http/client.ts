// The built client: index.html with the band server's marker and a strict CSP,
// and the other files of the build as they are.
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Settings } from "../settings";
import { notFound } from "./errors";
import { confinedPath, sendFile } from "./files";
import { contentSecurityPolicy } from "./headers";

export const SERVED_BY_META = '<meta name="gigworth-served-by" content="band-server">';

export function withMarker(html: string): string {
  if (html.includes('name="gigworth-served-by"')) return html;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return `${SERVED_BY_META}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${SERVED_BY_META}${html.slice(at)}`;
}

export function registerClient(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings);
  let cached: { mtime: number; html: string } | null = null;

  async function sendIndex(reply: FastifyReply) {
    const file = join(settings.clientDir, "index.html");
    const st = await stat(file).catch(() => null);
    if (!st) throw notFound("The client is not built yet — run npm run build");
    if (!cached || cached.mtime !== st.mtimeMs) {
      cached = { mtime: st.mtimeMs, html: withMarker(await readFile(file, "utf8")) };
    }
    return reply
      .header("Content-Security-Policy", csp)
      .header("Cache-Control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(cached.html);
  }

  const open = { config: { public: true } };
  app.get("/", open, async (_request, reply) => sendIndex(reply));
  app.get("/index.html", open, async (_request, reply) => sendIndex(reply));

  // every other path not matched by a route: a file of the build, or 404
  app.get<{ Params: { "*": string } }>("/*", open, async (request, reply) => {
    const path = request.params["*"];
    if (/^(api|media)(\/|$)/i.test(path)) throw notFound();
    const file = confinedPath(settings.clientDir, path);
    if (!file) throw notFound();
    reply.header("Content-Security-Policy", csp);
    const cache = path.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache";
    if (!(await sendFile(reply, settings.clientDir, file, cache))) throw notFound();
    return reply;
  });
}
