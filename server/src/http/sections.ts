// Named sections of a song: listed in song order, added, renamed, moved or noted, and deleted —
// hidden first, so that a deleted section can be brought back until the sweep removes it.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import type { Section, SectionChange } from "../data/sections";
import { newId } from "../secrets";
import { type BodySchema, checkedBody, TEXT } from "./bodySchema";
import { badRequest, notFound } from "./errors";
import { checkedName } from "./names";
import { NOTE, NOTE_DETAIL, settledNote } from "./noteText";
import { CHANGED_MEANWHILE, checkVersion } from "./preconditions";
import { roomForSection } from "./recordCaps";
import { songNotFound } from "./songs";

/**
 * Used twice: by the schema on the text as sent, and by checkedName on the normalised text, whose
 * length can differ.
 */
const MAX_NAME = 100;
const NAME = { ...TEXT, maxLength: MAX_NAME } as const;
/**
 * Bounds each time on its own; that the end lies after the start takes both values and is checked
 * in `settled`.
 */
const SECONDS = { type: "number", minimum: 0 } as const;

const DETAILS = {
  name: `Give the section a name of at most ${MAX_NAME} characters`,
  start_sec: "start_sec must be a number of seconds, 0 or more",
  end_sec: "end_sec must be a number of seconds, 0 or more",
  note: NOTE_DETAIL,
};

const NEW_SECTION: BodySchema = {
  schema: {
    type: "object",
    required: ["name", "start_sec", "end_sec"],
    additionalProperties: false,
    properties: { name: NAME, start_sec: SECONDS, end_sec: SECONDS, note: NOTE },
  },
  details: DETAILS,
  otherwise: "Send the section as an object with name, start_sec and end_sec (and a note)",
};

/**
 * With nothing required, a change may carry a single field; the handler lays it over the stored
 * section before checking the whole.
 */
const SECTION_CHANGE: BodySchema = {
  schema: {
    type: "object",
    minProperties: 1,
    additionalProperties: false,
    properties: { name: NAME, start_sec: SECONDS, end_sec: SECONDS, note: NOTE },
  },
  details: DETAILS,
  otherwise: "Send the change as an object with name, start_sec, end_sec or note",
};

/** The section as stored: its name and note trimmed, its span checked. */
function settled(section: Section): Section {
  // Equal times are refused too: 12 to 12 gives 400, 12 to 12.5 passes. Both routes that write a
  // section's fields come through here, so neither can store an empty or reversed span.
  if (section.end_sec <= section.start_sec) throw badRequest("end_sec must be after start_sec");
  return {
    ...section,
    name: checkedName(section.name, MAX_NAME, DETAILS.name),
    note: settledNote(section.note),
  };
}

const sectionNotFound = () => notFound("No such section");

export function registerSections(app: FastifyInstance, ctx: ServerContext): void {
  const knownSong = (id: string) => {
    if (!ctx.library.songRow(id)) throw songNotFound();
  };

  app.get<{ Params: { id: string } }>("/api/songs/:id/sections", async (request) => {
    // Without this, an unknown song would not be told apart from a song that has no sections.
    knownSong(request.params.id);
    return ctx.sections.ofSong(request.params.id);
  });

  app.post<{ Params: { id: string } }>(
    "/api/songs/:id/sections",
    checkedBody(NEW_SECTION),
    async (request, reply) => {
      knownSong(request.params.id);
      roomForSection(ctx, request.params.id);
      // The order of the spread matters: the empty note comes first, so a note in the body
      // replaces it and a missing one is stored as "". The new id also comes before the body and
      // stands because the schema admits no `id` field.
      const section = settled({
        id: newId(),
        note: "",
        ...(request.body as SectionChange),
      } as Section);
      ctx.sections.insert(request.params.id, section, new Date().toISOString());
      // Answered as read back from the store, with the section built above as the fallback.
      return reply.code(201).send(ctx.sections.get(request.params.id, section.id) ?? section);
    },
  );

  app.patch<{ Params: { id: string; sectionId: string } }>(
    "/api/songs/:id/sections/:sectionId",
    checkedBody(SECTION_CHANGE),
    async (request) => {
      const { id, sectionId } = request.params;
      knownSong(id);
      const current = ctx.sections.get(id, sectionId);
      if (!current) throw sectionNotFound();
      // Before the merge, so an edit made on an older version is refused whole. Without an
      // If-Match header it passes, and a record without a version counts as version 0.
      checkVersion(request, current, CHANGED_MEANWHILE.section);
      // The merged section is checked, not just the fields sent: with 10 to 20 stored, a change of
      // only start_sec to 25 gives 25 to 20 and is refused, though 25 alone satisfies the schema.
      const section = settled({ ...current, ...(request.body as SectionChange) });
      // A falsy result means there was no section to update, and is answered like one not found
      // above.
      if (!ctx.sections.update(id, section)) throw sectionNotFound();
      return ctx.sections.get(id, sectionId) ?? section;
    },
  );

  app.delete<{ Params: { id: string; sectionId: string } }>(
    "/api/songs/:id/sections/:sectionId",
    async (request, reply) => {
      const { id, sectionId } = request.params;
      knownSong(id);
      // There is no lookup first: `hide` itself tells whether there was a section to hide.
      if (!ctx.sections.hide(id, sectionId, new Date().toISOString())) throw sectionNotFound();
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { id: string; sectionId: string } }>(
    "/api/songs/:id/sections/:sectionId/restore",
    async (request) => {
      const { id, sectionId } = request.params;
      knownSong(id);
      // Brought back under its own name with no search for a free one, as presets need: nothing
      // here requires the names of a song's sections to differ.
      const section = ctx.sections.restore(id, sectionId);
      if (!section)
        throw notFound("No deleted section of that id — it may have been removed for good");
      return section;
    },
  );
}
