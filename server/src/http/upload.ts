// POST /api/upload: multipart `file`, then optional `title`, `genre`, `difficulty`, and
// `separate` ("1" or "0": separate it right away, or not, whatever the setting says).
import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { newId } from "../secrets";
import { addSong, checkExtension, checkFields, type SongFields } from "../songs/addSong";
import { separateAfterAdd, wantsSeparation } from "../songs/separateAfterAdd";
import { badRequest, HttpError } from "./errors";
import { multipartFault } from "./multipartFault";

/**
 * Text parts copied into `fields` under their own name. A part with a name outside this set, other
 * than `file` and `separate`, is passed over without an error.
 */
const FIELD_NAMES = new Set(["title", "genre", "difficulty"]);

/**
 * Counts 1048576 bytes to the MB, with one decimal below 10 and none from there on: 1572864 bytes
 * reads as 1.5 MB, 52428800 as 50 MB.
 */
export function tooLarge(maxBytes: number): HttpError {
  const mb = maxBytes / 1048576;
  const shown = mb >= 10 ? Math.round(mb) : Math.round(mb * 10) / 10;
  return new HttpError(413, `The file is larger than the upload limit of ${shown} MB`);
}

export function registerUpload(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/api/upload", { config: { body: "multipart" } }, async (request, reply) => {
    if (!request.isMultipart())
      throw new HttpError(415, "Send the song as multipart/form-data with a file part");
    // Says two things at once: that a file part was already seen, and that the file on disk is
    // still this handler's to remove.
    let tmp: string | null = null;
    let fileName = "";
    let ext = "";
    const fields: SongFields = {};
    let separate: string | undefined;
    const meter = ctx.tmpBudget.meter();
    try {
      for await (const part of request.parts({
        limits: { fileSize: ctx.settings.maxUploadBytes, files: 1 },
      })) {
        if (part.type === "file") {
          if (part.fieldname !== "file" || tmp !== null) {
            // The refused part is drained, as the multipart parser can stall on a file stream
            // nobody reads.
            part.file.resume();
            throw badRequest("Send one audio file in the part named file");
          }
          fileName = part.filename ?? "";
          // Checked before `tmp` is set, so a refused extension leaves nothing on disk to clean
          // up.
          ext = checkExtension(fileName);
          // Set before the first byte is written, so a copy that breaks off halfway is still
          // removed in the catch. The name is a new id: only the extension comes from the client.
          tmp = join(ctx.storage.tmpDir, `${newId()}.${ext}`);
          await pipeline(part.file, meter, createWriteStream(tmp));
          // A file cut at the limit may end like a whole one, with only this flag to tell; when
          // the library throws instead, the catch gives the same answer.
          if (part.file.truncated) throw tooLarge(ctx.settings.maxUploadBytes);
        } else if (part.fieldname === "separate") {
          separate = String(part.value ?? "");
        } else if (FIELD_NAMES.has(part.fieldname)) {
          fields[part.fieldname as keyof SongFields] = String(part.value ?? "");
        }
      }
      if (tmp === null) throw badRequest("No file was sent — choose an audio file to upload");
      const song = await addSong(ctx, tmp, fileName, ext, checkFields(fields), request.identity);
      // Cleared only once `addSong` has succeeded: if it throws, the catch still removes the file,
      // while a later failure in `separateAfterAdd` must not.
      tmp = null; // taken over by addSong
      const added = wantsSeparation(separate, ctx.settings.separateOnAdd)
        ? await separateAfterAdd(ctx, song)
        : song;
      return reply.code(201).send(added);
    } catch (err) {
      if (tmp) await rm(tmp, { force: true });
      const code = (err as { code?: string }).code;
      if (code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge(ctx.settings.maxUploadBytes);
      throw multipartFault(err) ?? err;
    } finally {
      // Runs on success and failure alike, after any removal above; bytes not given back would
      // shrink the budget for later uploads.
      meter.release();
    }
  });
}
