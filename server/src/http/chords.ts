// A member's correction of one detected chord, kept for the band: the song's
// chords file is written anew under a new name (media names are never reused,
// so browsers may keep them) with the span renamed and marked edited.
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type ChordAnalysis, parseChordSymbol, UnknownChord } from "../analysis/chords";
import { correctSpan, spanAt } from "../analysis/chords/edits";
import type { ServerContext } from "../context";
import { newId } from "../secrets";
import { JSON_BODY } from "./access";
import { type BodySchema, checkedBody, TEXT } from "./bodySchema";
import { badRequest, HttpError, notFound } from "./errors";
import { songNotFound } from "./songs";

const MAX_LABEL = 40;

const CHORD_CORRECTION: BodySchema = {
  schema: {
    type: "object",
    required: ["start", "label"],
    additionalProperties: false,
    properties: {
      start: { type: "number", minimum: 0 },
      label: { ...TEXT, maxLength: MAX_LABEL },
    },
  },
  details: {
    start: "start must be the start, in seconds, of one of the song's chords",
    label: `label must be a chord symbol such as "Bb", "F#m7", "C/E" or "N" (no chord), at most ${MAX_LABEL} characters`,
  },
  otherwise: "Send the correction as an object with start and label",
};

/**
 * Thrown from two places in a correction: when the stored file can no longer be read, and when the
 * new file is written but no longer wanted. The 409 tells the client to load the chords again and
 * repeat the correction.
 */
const foundAgain = () =>
  new HttpError(409, "The song's chords were found again meanwhile: correct the chord again");

/** One correction of a song at a time: each reads the file the one before wrote. */
function oneAtATime() {
  // Maps a song id to the end of its chain of work. The promises kept here never reject, because
  // `settled` swallows the failure; the caller gets `next`, which still carries it.
  const running = new Map<string, Promise<unknown>>();
  return <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const before = running.get(key) ?? Promise.resolve();
    // The work starts once the one before has ended, whether it succeeded or failed, so one failed
    // correction does not block those queued behind it.
    const next = before.then(work, work);
    const settled = next.catch(() => {});
    running.set(key, settled);
    settled.then(() => {
      // Only the last in the chain removes the entry. If a later call has already queued behind
      // this one, deleting its entry would let a third call start beside it.
      if (running.get(key) === settled) running.delete(key);
    });
    return next;
  };
}

export function registerChords(app: FastifyInstance, ctx: ServerContext): void {
  const queue = oneAtATime();

  app.patch<{ Params: { id: string }; Body: { start: number; label: string } }>(
    "/api/songs/:id/chords",
    { ...JSON_BODY, ...checkedBody(CHORD_CORRECTION) },
    async (request) => {
      const { id } = request.params;
      if (!ctx.library.songRow(id)) throw songNotFound();
      const { start, label } = request.body;
      // The label is parsed before queuing, so a symbol that cannot be read answers 400 without
      // waiting for other corrections.
      let name: ReturnType<typeof parseChordSymbol>;
      try {
        name = parseChordSymbol(label);
      } catch (err) {
        if (err instanceof UnknownChord) throw badRequest(err.message);
        throw err;
      }
      await queue(id, async () => {
        // Looked up inside the queue, not before it: the correction that ran before has put a new
        // file name and removed the old file.
        const stored = ctx.chords.ofSong(id);
        if (!stored) throw notFound("The song has no chords yet: find them first");
        // chords found again while this one ran replace the file it read: that one is not overwritten
        const replaced = () => ctx.chords.ofSong(id)?.file !== stored.file;
        const path = ctx.storage.media("chords", stored.file);
        // A failed read is a conflict only if the record now names another file. Otherwise the
        // error is passed on as it is.
        const text = await readFile(path, "utf8").catch((err: unknown) => {
          throw replaced() ? foundAgain() : err;
        });
        const analysis = JSON.parse(text) as ChordAnalysis;
        const at = spanAt(analysis.chords, start);
        if (at < 0) throw notFound(`No chord of the song starts at ${start} s`);
        const corrected = { ...analysis, chords: correctSpan(analysis.chords, at, name) };
        const file = `${newId()}.json`;
        const tmp = join(ctx.storage.tmpDir, file);
        // Written in full under the temporary folder and then renamed, so the media name never
        // shows a half-written file.
        await writeFile(tmp, JSON.stringify(corrected));
        await rename(tmp, ctx.storage.media("chords", file));
        // Nothing is awaited between this check and the `put` below, so no other request can
        // change the record in between. On a conflict the file just written is removed, as no
        // record names it.
        if (replaced()) {
          await rm(ctx.storage.media("chords", file), { force: true });
          throw foundAgain();
        }
        ctx.chords.put({ ...stored, file }, new Date().toISOString());
        // Removed last: if an earlier step fails, the record still names a file that exists.
        await rm(path, { force: true });
      });
      return ctx.library.song(id);
    },
  );
}
