// POST /api/import {url, genre?, difficulty?}: fetches a direct link to an
// audio file (http/https only, every redirect checked again, size and time
// capped) and adds it like an upload.
import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance } from "fastify";
import { type Agent, fetch, type Response } from "undici";
import type { ServerContext } from "../context";
import type { Ip } from "../net/addresses";
import { BlockedAddress, blockedLiteral, guardedAgent, UNREACHABLE } from "../net/outbound";
import { newId } from "../secrets";
import { AUDIO_EXTENSIONS, addSong, checkFields, extensionOf } from "../songs/addSong";
import { separateAfterAdd, wantsSeparation } from "../songs/separateAfterAdd";
import { withoutQuery } from "../songs/sourceAddress";
import { JSON_BODY } from "./access";
import { badRequest, HttpError } from "./errors";
import { tooLarge } from "./upload";

/**
 * The loop in fetchChecked counts from 0 up to and including this, so at most six requests go out;
 * a redirect in the sixth answer ends in 502.
 */
const MAX_REDIRECTS = 5;
export const NOT_AUDIO = "Only direct links to audio files can be imported";

const TYPE_EXTENSIONS: Record<string, string> = {
  "audio/wav": "wav",
  "audio/x-wav": "wav",
  "audio/wave": "wav",
  "audio/vnd.wave": "wav",
  "audio/mpeg": "mp3",
  "audio/mp3": "mp3",
  "audio/flac": "flac",
  "audio/x-flac": "flac",
  "audio/ogg": "ogg",
  "audio/opus": "opus",
  "audio/webm": "webm",
  "audio/mp4": "m4a",
  "audio/x-m4a": "m4a",
  "audio/aac": "aac",
  "video/webm": "webm",
  "video/mp4": "mp4",
};

/**
 * Applied to the address the member sent and again to each redirect target, so a redirect cannot
 * lead to another scheme or to an address with credentials. Each refusal is a 400.
 */
export function checkImportUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badRequest("Enter a full web address starting with http:// or https://");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw badRequest("Only http:// and https:// addresses can be imported");
  }
  if (url.username || url.password)
    throw badRequest("Addresses with a user name or password cannot be imported");
  return url;
}

/** The file extension to keep the download under, or null when it is not audio. */
export function audioExtension(contentType: string | null, url: URL): string | null {
  // Parameters and case are dropped before the lookup: "Audio/MPEG; x=1" becomes "audio/mpeg" and
  // gives "mp3". A type in the table wins over whatever extension the path has.
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  if (TYPE_EXTENSIONS[type]) return TYPE_EXTENSIONS[type];
  const fromPath = extensionOf(url.pathname);
  // Only a missing or purely binary type lets the path decide. A page sent as text/html is refused
  // even when its path ends in ".mp3".
  const generic =
    type === "" || type === "application/octet-stream" || type === "binary/octet-stream";
  return generic && AUDIO_EXTENSIONS.includes(fromPath) ? fromPath : null;
}

/**
 * The name comes from Content-Disposition when it has one, else from the last part of the path,
 * which is empty for a path ending in a slash. decodeURIComponent throws on a stray percent sign,
 * as in "100%.mp3", and the name is then kept undecoded.
 */
function fileNameOf(url: URL, disposition: string | null): string {
  const m = disposition ? /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition) : null;
  if (m) {
    try {
      return decodeURIComponent(m[1]);
    } catch {
      return m[1];
    }
  }
  const last = url.pathname.split("/").pop() ?? "";
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Whether `err` (or what caused it) is the refusal of a blocked address. */
function blocked(err: unknown): boolean {
  // fetch wraps a connection failure in an error of its own, so the refusal may sit some levels
  // down the cause chain.
  for (let e = err; e; e = (e as { cause?: unknown }).cause)
    if (e instanceof BlockedAddress || (e as { code?: string }).code === "EGIGWORTH_BLOCKED")
      return true;
  return false;
}

/**
 * Follows redirects one at a time, so that every target passes checkImportUrl and the address
 * check before a request goes to it. Returns the first answer that is not a redirect, with the
 * address it came from; its status is left to the caller.
 */
async function fetchChecked(
  start: URL,
  signal: AbortSignal,
  outbound: { agent: Agent; allowed: (ip: Ip) => boolean },
): Promise<{ response: Response; url: URL }> {
  let url = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    // addresses written out are checked here; names are checked as they resolve
    if (blockedLiteral(url, outbound.allowed)) throw new HttpError(403, UNREACHABLE);
    const response = await fetch(url, {
      redirect: "manual",
      signal,
      dispatcher: outbound.agent,
      headers: { Accept: "audio/*, */*;q=0.1" },
    }).catch((err: unknown) => {
      throw blocked(err) ? new HttpError(403, UNREACHABLE) : err;
    });
    // A 3xx answer without a Location, such as a 304, is not followed; the caller then refuses it
    // as not ok.
    if (response.status >= 300 && response.status < 400 && response.headers.get("location")) {
      // The redirect's body is not needed, and cancelling it lets go of the connection before the
      // next hop.
      await response.body?.cancel();
      // Location may be relative, so it is resolved against the address of the current hop, not
      // the first one.
      url = checkImportUrl(new URL(response.headers.get("location")!, url).href);
      continue;
    }
    return { response, url };
  }
  throw new HttpError(502, "The address redirects too many times");
}

export function registerImport(app: FastifyInstance, ctx: ServerContext): void {
  // One agent serves all imports and is closed together with the app.
  const outbound = guardedAgent(ctx.settings.importPrivateAddresses);
  app.addHook("onClose", async () => outbound.agent.close());
  app.post("/api/import", JSON_BODY, async (request, reply) => {
    if (!ctx.settings.importEnabled)
      throw new HttpError(403, "Importing is turned off on this server");
    const body = (request.body ?? {}) as {
      url?: unknown;
      genre?: unknown;
      difficulty?: unknown;
      separate?: unknown;
    };
    if (body.separate !== undefined && typeof body.separate !== "boolean")
      throw badRequest("separate must be true or false");
    if (typeof body.url !== "string" || !body.url.trim())
      throw badRequest("Enter the address to import");
    // null counts as not given for these two and becomes undefined below, whereas separate must be
    // a boolean or absent.
    for (const k of ["genre", "difficulty"] as const) {
      if (body[k] !== undefined && body[k] !== null && typeof body[k] !== "string")
        throw badRequest(`${k} must be a text`);
    }
    const fields = checkFields({
      genre: (body.genre as string) ?? undefined,
      difficulty: (body.difficulty as string) ?? undefined,
    });
    const start = checkImportUrl(body.url.trim());
    const max = ctx.settings.maxUploadBytes;
    // One time limit covers all redirects and the download of the body, since the same signal
    // stays attached to the response.
    const signal = AbortSignal.timeout(ctx.settings.importTimeoutMs);
    const tmp = join(ctx.storage.tmpDir, newId());
    // the file written, once its extension is known; removed unless addSong took it
    let file: string | null = null;
    const meter = ctx.tmpBudget.meter();
    try {
      let got: { response: Response; url: URL };
      try {
        got = await fetchChecked(start, signal, outbound);
      } catch (err) {
        // Refusals made in fetchChecked keep their own status (400, 403 or 502); any other failure
        // becomes a 502.
        if (err instanceof HttpError) throw err;
        throw new HttpError(
          502,
          `Could not fetch the address (${timedOut(err) ? "it took too long" : "no answer"})`,
        );
      }
      const { response, url } = got;
      if (!response.ok) {
        await response.body?.cancel();
        throw new HttpError(
          502,
          `The address answered ${response.status} ${response.statusText}`.trim(),
        );
      }
      const ext = audioExtension(response.headers.get("content-type"), url);
      if (!ext || !response.body) {
        await response.body?.cancel();
        throw new HttpError(415, NOT_AUDIO);
      }
      // An early refusal for a size announced too large. A missing length counts as 0 and an
      // unreadable one as NaN; both pass, and the count in cap below decides.
      const length = Number(response.headers.get("content-length") ?? "0");
      if (length > max) {
        await response.body.cancel();
        throw tooLarge(max);
      }
      let seen = 0;
      const cap = new Transform({
        transform(chunk: Buffer, _enc, done) {
          // Counts the bytes that really arrive. With a max of 10, chunks of 6 and 4 pass, while 6
          // and 5 make 11 and fail the pipeline with tooLarge.
          seen += chunk.length;
          done(seen > max ? tooLarge(max) : null, chunk);
        },
      });
      // Set before the first byte is written, so the finally block also removes a partly written
      // download.
      file = `${tmp}.${ext}`;
      try {
        await pipeline(
          Readable.fromWeb(response.body as never),
          cap,
          meter,
          createWriteStream(file),
        );
      } catch (err) {
        if (err instanceof HttpError) throw err;
        throw new HttpError(
          502,
          `The download failed (${timedOut(err) ? "it took too long" : "connection lost"})`,
        );
      }
      const taken = file;
      // Cleared before the call, so the finally block leaves the file alone even if addSong
      // throws.
      file = null; // taken over by addSong
      // The file name is taken from the address that finally answered, but the source recorded is
      // the one the member entered, without its query.
      const song = await addSong(
        ctx,
        taken,
        fileNameOf(url, response.headers.get("content-disposition")),
        ext,
        fields,
        request.identity,
        {
          url: withoutQuery(start.href),
          title: null,
          channel: null,
        },
      );
      const added = wantsSeparation(body.separate, ctx.settings.separateOnAdd)
        ? await separateAfterAdd(ctx, song)
        : song;
      return reply.code(201).send(added);
    } finally {
      // Runs on every way out, including refusals before anything was written, when file is still
      // null.
      meter.release();
      if (file) await rm(file, { force: true });
    }
  });
}

/**
 * AbortSignal.timeout rejects with a TimeoutError. Only the error's own name is looked at, not its
 * causes.
 */
function timedOut(err: unknown): boolean {
  const name = (err as { name?: string })?.name;
  return name === "TimeoutError" || name === "AbortError";
}
