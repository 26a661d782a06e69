// Sending a file from disk confined to a folder, with its content type.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { resolve, sep } from "node:path";
import type { FastifyReply } from "fastify";
import { contentType } from "./contentTypes";

/** The file at `relative` inside `base`, or null when it would leave `base`. */
export function confined(base: string, relative: string): string | null {
  const root = resolve(base);
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const file = resolve(root, `.${sep}${decoded}`);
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

/** Streams a regular file (or the one byte range asked for); answers false, sending nothing, when there is none. */
export async function sendFile(reply: FastifyReply, file: string, cache: string): Promise<boolean> {
  const st = await stat(file).catch(() => null);
  if (!st?.isFile()) return false;
  reply.header("Content-Type", contentType(file));
  reply.header("Cache-Control", cache);
  reply.header("Last-Modified", st.mtime.toUTCString());
  reply.header("Accept-Ranges", "bytes");
  const range = byteRange(reply.request.headers.range, st.size);
  if (range === "unsatisfiable") {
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
    await reply.send(createReadStream(file, range));
    return true;
  }
  reply.header("Content-Length", String(st.size));
  await reply.send(createReadStream(file));
  return true;
}
