// The built client: index.html with the band server's marker and a strict CSP,
// and the other files of the build as they are.
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Settings } from "../settings";
import { type Coding, pickCoding } from "./encoding";
import { notFound } from "./errors";
import { confinedPath, sendFile } from "./files";
import { contentSecurityPolicy } from "./headers";

export const SERVED_BY_META = '<meta name="gigworth-served-by" content="band-server">';

/**
 * Puts the marker right after the opening head tag, or in front of the whole text when there is
 * none. For a page starting `<html><head>` the match is at 6 and is 6 long, so the marker goes in
 * at 12. A page that already has the marker comes back unchanged.
 */
export function withMarker(html: string): string {
  if (html.includes('name="gigworth-served-by"')) return html;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return `${SERVED_BY_META}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${SERVED_BY_META}${html.slice(at)}`;
}

export function registerClient(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings);
  // the page with its marker, compressed once per build: it is small, but the first thing loaded
  let cached: { mtime: number; html: Buffer; coded: Record<Coding, Buffer> } | null = null;

  async function sendIndex(reply: FastifyReply) {
    const file = join(settings.clientDir, "index.html");
    const st = await stat(file).catch(() => null);
    if (!st) throw notFound("The client is not built yet — run npm run build");
    // A new build changes the modification time and so replaces the cached page without a restart.
    // The time is taken before the read: a page written in between is cached under the older time
    // and read again on the next request.
    if (!cached || cached.mtime !== st.mtimeMs) {
      const html = Buffer.from(withMarker(await readFile(file, "utf8")));
      const coded = { br: brotliCompressSync(html), gzip: gzipSync(html) };
      cached = { mtime: st.mtimeMs, html, coded };
    }
    // Null when the client accepts neither coding; the plain page is sent then, without a
    // Content-Encoding.
    const coding = pickCoding(reply.request.headers["accept-encoding"], ["br", "gzip"]);
    const body = coding ? cached.coded[coding] : cached.html;
    if (coding) reply.header("Content-Encoding", coding);
    // `body` is a Buffer, so its length is in bytes, as Content-Length needs. With no-cache a
    // browser may keep the page but must ask again before using it.
    return reply
      .header("Content-Security-Policy", csp)
      .header("Cache-Control", "no-cache")
      .header("Vary", "Accept-Encoding")
      .header("Content-Length", String(body.length))
      .type("text/html; charset=utf-8")
      .send(body);
  }

  const open = { config: { public: true } };
  app.get("/", open, async (_request, reply) => sendIndex(reply));
  app.get("/index.html", open, async (_request, reply) => sendIndex(reply));

  // every other path not matched by a route: a file of the build, or 404
  app.get<{ Params: { "*": string } }>("/*", open, async (request, reply) => {
    const path = request.params["*"];
    // The wildcard comes without its leading slash. `api` and `API/x` are refused here, so a
    // mistyped endpoint answers 404 and is not looked up in the build; `apix` is still treated as
    // a file.
    if (/^(api|media)(\/|$)/i.test(path)) throw notFound();
    const file = confinedPath(settings.clientDir, path);
    if (!file) throw notFound();
    reply.header("Content-Security-Policy", csp);
    // Files under `assets/` are kept for a year without asking again, so a changed file there must
    // get a new name.
    const cache = path.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache";
    const precompressed = { precompressed: true };
    if (!(await sendFile(reply, settings.clientDir, file, cache, precompressed))) throw notFound();
    return reply;
  });
}
