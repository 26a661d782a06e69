// A member's correction of one detected chord, kept for the band: the song's
// chords file is written anew under a new name (media names are never reused,
// so browsers may keep them) with the span renamed and marked edited.
import type { FastifyInstance } from "fastify";
import { parseChordSymbol, UnknownChord } from "../analysis/chords";
import { correctSpan, spanAt } from "../analysis/chords/edits";
import type { ServerContext } from "../context";
import { JSON_BODY } from "./access";
import { type BodySchema, checkedBody, TEXT } from "./bodySchema";
import { badRequest, notFound } from "./errors";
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

export function registerChords(app: FastifyInstance, ctx: ServerContext): void {
  app.patch<{ Params: { id: string }; Body: { start: number; label: string } }>(
    "/api/songs/:id/chords",
    { ...JSON_BODY, ...checkedBody(CHORD_CORRECTION) },
    async (request) => {
      const { id } = request.params;
      if (!ctx.library.songRow(id)) throw songNotFound();
      const { start, label } = request.body;
      let name: ReturnType<typeof parseChordSymbol>;
      try {
        name = parseChordSymbol(label);
      } catch (err) {
        if (err instanceof UnknownChord) throw badRequest(err.message);
        throw err;
      }
      // each correction, and each detection's end, reads the file the one before wrote
      await ctx.chordFiles.serial(id, async () => {
        const stored = await ctx.chordFiles.current(id);
        if (!stored) throw notFound("The song has no chords yet: find them first");
        const { analysis, row } = stored;
        const at = spanAt(analysis.chords, start);
        if (at < 0) throw notFound(`No chord of the song starts at ${start} s`);
        const corrected = { ...analysis, chords: correctSpan(analysis.chords, at, name) };
        const now = new Date().toISOString();
        await ctx.chordFiles.replace(
          id,
          corrected,
          row.file,
          (file) => ctx.chords.put({ ...row, file }, now),
          now,
        );
      });
      return ctx.library.song(id);
    },
  );
}
