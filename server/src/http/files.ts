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

/** Streams a regular file; answers false (sending nothing) when there is none. */
export async function sendFile(reply: FastifyReply, file: string, cache: string): Promise<boolean> {
  const st = await stat(file).catch(() => null);
  if (!st?.isFile()) return false;
  reply.header("Content-Type", contentType(file));
  reply.header("Content-Length", String(st.size));
  reply.header("Cache-Control", cache);
  reply.header("Last-Modified", st.mtime.toUTCString());
  await reply.send(createReadStream(file));
  return true;
}
