// Mixer presets of a song: saved by a member, who alone may rename, overwrite or delete
// them (older presets without an owner: any member); any member may copy one. A deleted
// preset stays hidden for a while, so that it can be brought back.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context";
import type { Preset } from "../data/presets";
import {
  depthOf,
  MAX_PAYLOAD_BYTES,
  MAX_PAYLOAD_DEPTH,
  MIX_STATE,
  PAYLOAD_DETAIL,
} from "../presets/mixState";
import { notYours } from "../presets/ownership";
import {
  copySuffix,
  freeName,
  MAX_NAME,
  mayChange,
  nameTaken,
  restoredSuffix,
} from "../presets/rules";
import { newId } from "../secrets";
import { type BodySchema, checkedBody, TEXT } from "./bodySchema";
import { badRequest, HttpError, notFound } from "./errors";
import { checkedName } from "./names";
import { CHANGED_MEANWHILE, checkVersion } from "./preconditions";
import { songNotFound } from "./songs";

export { MAX_PAYLOAD_BYTES } from "../presets/mixState";

/** Enough for every take of a rehearsal; a runaway script stops here. */
export const MAX_PER_SONG = 200;

/**
 * Keyed like PROPERTIES. The name's text also serves checkedName, so a name that turns out empty
 * or too long once normalised gets this same wording.
 */
const DETAILS = {
  name: `Give the preset a name of at most ${MAX_NAME} characters`,
  payload: PAYLOAD_DETAIL,
};
/**
 * Shared by both schemas below, so that a new preset and a change to one are held to the same
 * limits.
 */
const PROPERTIES = { name: { ...TEXT, maxLength: MAX_NAME }, payload: MIX_STATE };

const NEW_PRESET: BodySchema = {
  schema: {
    type: "object",
    required: ["name", "payload"],
    additionalProperties: false,
    properties: PROPERTIES,
  },
  details: DETAILS,
  otherwise: "Send the preset as an object with name and payload",
};

/**
 * Neither field is required, so a rename can leave the mix out and the other way round;
 * `minProperties` refuses an empty object.
 */
const PRESET_CHANGE: BodySchema = {
  schema: { type: "object", minProperties: 1, additionalProperties: false, properties: PROPERTIES },
  details: DETAILS,
  otherwise: "Send the change as an object with name or payload",
};

type Params = { id: string; presetId: string };

/** The preset as a member sees it: with whether they may change it. */
const shown = (preset: Preset, request: FastifyRequest) => ({
  ...preset,
  can_change: mayChange(preset, request.identity),
});

const presetNotFound = () => notFound("No such preset");

/**
 * Checks what the schema is not relied on for: the payload's depth and its stored size. Both
 * saving and overwriting call it, so a limit added here holds for each.
 */
function checkedPayload(payload: unknown): void {
  // Depth comes first because JSON.stringify below recurses into the payload.
  if (depthOf(payload) > MAX_PAYLOAD_DEPTH)
    throw badRequest(`A preset's payload may nest at most ${MAX_PAYLOAD_DEPTH} levels deep`);
  // Counted in UTF-8 bytes of the compact JSON, not in characters: an “é” counts as 2, while
  // blanks between the fields of the request count for nothing.
  if (Buffer.byteLength(JSON.stringify(payload)) > MAX_PAYLOAD_BYTES)
    throw new HttpError(413, `A preset may hold at most ${MAX_PAYLOAD_BYTES / 1024} KB`);
}

/**
 * 409 rather than 400: the name itself is fine but clashes with another preset of the song.
 */
function nameInUse(name: string): HttpError {
  return new HttpError(409, `This song already has a preset named “${name}”; choose another name`);
}

export function registerPresets(app: FastifyInstance, ctx: ServerContext): void {
  const knownSong = (id: string) => {
    if (!ctx.library.songRow(id)) throw songNotFound();
  };
  // Asked before an insert, so the limit itself is already too many: with 199 counted one more
  // fits, with 200 it is refused.
  const roomFor = (songId: string) => {
    if (ctx.presets.count(songId) >= MAX_PER_SONG)
      throw new HttpError(409, `A song keeps at most ${MAX_PER_SONG} presets`);
  };
  /** The preset, when the member may change it. */
  const changeable = (request: FastifyRequest<{ Params: Params }>, hidden = false): Preset => {
    // The order decides the answer: unknown song, then unknown preset, and only then 403, since
    // ownership can be judged only on a preset that was found. `hidden` is passed to the lookup
    // for a restore and changes the wording of the 404.
    const { id, presetId } = request.params;
    knownSong(id);
    const preset = ctx.presets.get(id, presetId, hidden);
    if (!preset)
      throw hidden
        ? notFound("No deleted preset of that id — it may have been removed for good")
        : presetNotFound();
    if (!mayChange(preset, request.identity))
      throw new HttpError(403, notYours(preset, ctx.settings.requirePin));
    return preset;
  };

  app.get<{ Params: { id: string } }>("/api/songs/:id/presets", async (request) => {
    knownSong(request.params.id);
    return ctx.presets.ofSong(request.params.id).map((p) => shown(p, request));
  });

  app.post<{ Params: { id: string } }>(
    "/api/songs/:id/presets",
    checkedBody(NEW_PRESET),
    async (request, reply) => {
      const songId = request.params.id;
      knownSong(songId);
      const body = request.body as { name: string; payload: object };
      const name = checkedName(body.name, MAX_NAME, DETAILS.name);
      checkedPayload(body.payload);
      roomFor(songId);
      // Compared after checkedName, so the name tested is the one that will be stored, not the one
      // that was sent.
      if (nameTaken(ctx.presets.ofSong(songId), name)) throw nameInUse(name);
      // kept as sent: no field of the mixer state is dropped, added or changed
      const preset: Preset = { id: newId(), name, payload: body.payload, owner: request.identity };
      ctx.presets.insert(songId, preset, new Date().toISOString());
      // Read back so that the answer shows the record as stored; the preset built above stands in
      // if the lookup finds nothing.
      return reply.code(201).send(shown(ctx.presets.get(songId, preset.id) ?? preset, request));
    },
  );

  // rename, or overwrite with another mix, or both
  app.patch<{ Params: Params }>(
    "/api/songs/:id/presets/:presetId",
    checkedBody(PRESET_CHANGE),
    async (request) => {
      // Ownership is settled before the version, so a member who may not change the preset gets
      // 403 and not a conflict. The conflict's record goes through `shown`, so it carries
      // can_change like any other answer.
      const current = changeable(request);
      checkVersion(request, current, CHANGED_MEANWHILE.preset, (p) => shown(p, request));
      const change = request.body as { name?: string; payload?: object };
      // A name left out keeps the current one as it is, without normalising it again.
      const name =
        change.name === undefined ? current.name : checkedName(change.name, MAX_NAME, DETAILS.name);
      if (change.payload !== undefined) checkedPayload(change.payload);
      // The preset's own id is passed along so that its present name does not count as taken;
      // otherwise sending only a new payload would be refused.
      if (nameTaken(ctx.presets.ofSong(request.params.id), name, current.id)) throw nameInUse(name);
      // Spreading `current` first keeps the id and the owner: overwriting a mix does not hand the
      // preset to someone else.
      const preset = { ...current, name, payload: change.payload ?? current.payload };
      if (!ctx.presets.update(request.params.id, preset)) throw presetNotFound();
      return shown(ctx.presets.get(request.params.id, preset.id) ?? preset, request);
    },
  );

  app.delete<{ Params: Params }>("/api/songs/:id/presets/:presetId", async (request, reply) => {
    // Called for its refusals only; the preset it returns is not needed here.
    changeable(request);
    if (!ctx.presets.hide(request.params.id, request.params.presetId, new Date().toISOString()))
      throw presetNotFound();
    return reply.code(204).send();
  });

  app.post<{ Params: Params }>("/api/songs/:id/presets/:presetId/restore", async (request) => {
    // `true` makes the lookup one for deleted presets, under the same ownership rule as a rename
    // or a delete.
    const hidden = changeable(request, true);
    // a preset saved meanwhile under its name keeps it; the one brought back takes another
    const name = freeName(ctx.presets.ofSong(request.params.id), hidden.name, restoredSuffix, true);
    // The new name is given in the same call that brings the preset back, so it does not first
    // reappear under a name already in use.
    if (!ctx.presets.restore(request.params.id, hidden.id, name))
      throw notFound("No deleted preset of that id — it may have been removed for good");
    return shown({ ...hidden, name }, request);
  });

  app.post<{ Params: Params }>("/api/songs/:id/presets/:presetId/copy", async (request, reply) => {
    const { id: songId, presetId } = request.params;
    // Not `changeable`: copying leaves the original as it is, so ownership is not asked, only that
    // the song and the preset exist.
    knownSong(songId);
    const original = ctx.presets.get(songId, presetId);
    if (!original) throw presetNotFound();
    roomFor(songId);
    // The copy belongs to whoever asked for it, whoever owns the original. freeName looks for a
    // name not in use, so a clash leads to another name here and not to the 409 a new preset gets.
    const copy: Preset = {
      id: newId(),
      name: freeName(ctx.presets.ofSong(songId), original.name, copySuffix),
      payload: original.payload,
      owner: request.identity,
    };
    ctx.presets.insert(songId, copy, new Date().toISOString());
    return reply.code(201).send(shown(ctx.presets.get(songId, copy.id) ?? copy, request));
  });
}
