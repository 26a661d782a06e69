// Sending a file from disk confined to a folder, with its content type.
import { constants, type Stats } from "node:fs";
import { type FileHandle, open, realpath } from "node:fs/promises";
import { resolve, sep } from "node:path";
import type { FastifyReply } from "fastify";
import { contentType } from "./contentTypes";
import { PRECOMPRESSED, pickCoding } from "./encoding";

/**
 * Bytes read from disk per chunk of an answer: the default 64 KiB keeps six stems loading at
 * once to about a quarter of what the loopback carries, as each chunk costs a turn of the loop.
 */
const STREAM_CHUNK = 1024 * 1024;

/** The file at the (already decoded) `relative` path inside `base`, or null when it would leave `base`. */
export function confinedPath(base: string, relative: string): string | null {
  if (relative.includes("\0") || relative.endsWith("/")) return null;
  const root = resolve(base);
  const file = resolve(root, `.${sep}${relative}`);
  return file.startsWith(root + sep) ? file : null;
}

/**
 * The byte span of a single-range `Range` header for a file of `size` bytes:
 * null to send the whole file, "unsatisfiable" for a range outside it.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "unsatisfiable" {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? "unsatisfiable" : { start, end };
}

/**
 * Opens `file` for reading when it is a regular file that really lies inside
 * `root`: links are resolved first, and one that leads out of `root` (or to
 * anything but a regular file) counts as no file at all.
 */
export async function openConfined(
  root: string,
  file: string,
): Promise<{ handle: FileHandle; st: Stats } | null> {
  const [realRoot, real] = await Promise.all([
    realpath(root).catch(() => null),
    realpath(file).catch(() => null),
  ]);
  if (!realRoot || !real?.startsWith(realRoot + sep)) return null;
  // O_NOFOLLOW: the resolved path must not have turned into a link since
  const handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => null);
  if (!handle) return null;
  const st = await handle.stat().catch(() => null);
  if (!st?.isFile()) {
    await handle.close();
    return null;
  }
  return { handle, st };
}

/** The build's compressed copies of `file` that lie inside `root`, best first. */
async function openCopies(root: string, file: string) {
  const copies = await Promise.all(
    PRECOMPRESSED.map(async ({ coding, suffix }) => {
      const opened = await openConfined(root, file + suffix);
      return opened ? { coding, ...opened } : null;
    }),
  );
  return copies.filter((c) => c !== null);
}

export interface SendOptions {
  /**
   * Look for the build's `.br` and `.gz` copies beside the file and send the one the
   * request accepts. A range request always gets bytes of the file as it is.
   */
  precompressed?: boolean;
}

/**
 * Streams a regular file inside `root` (or the one byte range asked for);
 * answers false, sending nothing, when there is none.
 */
export async function sendFile(
  reply: FastifyReply,
  root: string,
  file: string,
  cache: string,
  options: SendOptions = {},
): Promise<boolean> {
  const opened = await openConfined(root, file);
  if (!opened) return false;
  const { handle, st } = opened;
  reply.header("Content-Type", contentType(file));
  reply.header("Cache-Control", cache);
  reply.header("Last-Modified", st.mtime.toUTCString());
  reply.header("Accept-Ranges", "bytes");
  const headers = reply.request.headers;
  const copies = options.precompressed ? await openCopies(root, file) : [];
  if (copies.length > 0) reply.header("Vary", "Accept-Encoding");
  const coding = headers.range
    ? null
    : pickCoding(
        headers["accept-encoding"],
        copies.map((c) => c.coding),
      );
  for (const copy of copies) if (copy.coding !== coding) await copy.handle.close();
  const copy = copies.find((c) => c.coding === coding);
  if (copy) {
    await handle.close();
    reply.header("Content-Encoding", copy.coding);
    reply.header("Content-Length", String(copy.st.size));
    await reply.send(copy.handle.createReadStream());
    return true;
  }
  const range = byteRange(headers.range, st.size);
  if (range === "unsatisfiable") {
    await handle.close();
    reply.header("Content-Range", `bytes */${st.size}`);
    await reply
      .code(416)
      .type("application/json; charset=utf-8")
      .send(JSON.stringify({ detail: "The range asked for lies outside the file" }));
    return true;
  }
  if (range) {
    reply.code(206);
    reply.header("Content-Range", `bytes ${range.start}-${range.end}/${st.size}`);
    reply.header("Content-Length", String(range.end - range.start + 1));
    await reply.send(handle.createReadStream({ ...range, highWaterMark: STREAM_CHUNK }));
    return true;
  }
  reply.header("Content-Length", String(st.size));
  await reply.send(handle.createReadStream({ highWaterMark: STREAM_CHUNK }));
  return true;
}
