// The band's setlists: listed, created with a name, renamed, given their songs in order, deleted.
// A song is in a setlist at most once: a set is played top to bottom, and its place and its
// last mix on a member's device belong to the song.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { withHiddenSongs } from "../data/setlistOrder";
import { newId } from "../secrets";
import { type BodySchema, checkedBody, TEXT } from "./bodySchema";
import { badRequest, notFound } from "./errors";
import { checkedName } from "./names";
import { CHANGED_MEANWHILE, checkVersion } from "./preconditions";
import { roomForSetlist } from "./recordCaps";

const MAX_NAME = 100;
/**
 * Also the limit when a single song is added in setlistSongs.ts, so both ways of filling a setlist
 * stop at the same length.
 */
export const MAX_SONGS = 500;
const NAME = { ...TEXT, maxLength: MAX_NAME } as const;
/**
 * `uniqueItems` is what keeps a song from being listed twice in a sent order; whether the ids
 * exist is left to checkSongs.
 */
const SONG_IDS = {
  type: "array",
  maxItems: MAX_SONGS,
  uniqueItems: true,
  items: { type: "string", minLength: 1, maxLength: 100 },
} as const;

const DETAILS = {
  name: `Give the setlist a name of at most ${MAX_NAME} characters`,
  song_ids: `song_ids must be a list of at most ${MAX_SONGS} song ids, each song at most once`,
};

const NEW_SETLIST: BodySchema = {
  schema: {
    type: "object",
    required: ["name"],
    additionalProperties: false,
    properties: { name: NAME, song_ids: SONG_IDS },
  },
  details: DETAILS,
  otherwise: "Send the setlist as an object with a name and, if you like, song_ids",
};

/**
 * A rename can leave the songs out and a new order the name; an empty object is refused.
 */
const SETLIST_CHANGE: BodySchema = {
  schema: {
    type: "object",
    minProperties: 1,
    additionalProperties: false,
    properties: { name: NAME, song_ids: SONG_IDS },
  },
  details: DETAILS,
  otherwise: "Send the change as an object with name or song_ids",
};

const setlistNotFound = () => notFound("No such setlist");

export function registerSetlists(app: FastifyInstance, ctx: ServerContext): void {
  /** Every id must name a song of the library that is not deleted. */
  const checkSongs = (ids: readonly string[]) => {
    // Stops at the first unknown id, so the refusal names one even if several are wrong. An empty
    // list passes.
    const unknown = ids.find((id) => !ctx.library.songRow(id));
    if (unknown !== undefined) throw badRequest(`No such song in the library: ${unknown}`);
  };

  app.get("/api/setlists", async () => ctx.setlists.list());

  app.post("/api/setlists", checkedBody(NEW_SETLIST), async (request, reply) => {
    const body = request.body as { name: string; song_ids?: string[] };
    const name = checkedName(body.name, MAX_NAME, DETAILS.name);
    const songIds = body.song_ids ?? [];
    // All refusals come before the insert: the setlist and its songs are stored by two separate
    // calls, and a bad id found between them would leave a setlist without its songs.
    checkSongs(songIds);
    roomForSetlist(ctx);
    const id = newId();
    const now = new Date().toISOString();
    ctx.setlists.insert(id, name, now);
    // No withHiddenSongs here, unlike in a change: a setlist just created has no earlier entries
    // to keep.
    ctx.setlists.setSongs(id, songIds, now);
    return reply.code(201).send(ctx.setlists.get(id));
  });

  app.patch<{ Params: { id: string } }>(
    "/api/setlists/:id",
    checkedBody(SETLIST_CHANGE),
    async (request) => {
      const { id } = request.params;
      const body = request.body as { name?: string; song_ids?: string[] };
      const current = ctx.setlists.get(id);
      if (!current) throw setlistNotFound();
      // Compared before any write, so a stale edit changes neither the name nor the order.
      checkVersion(request, current, CHANGED_MEANWHILE.setlist);
      const name =
        body.name === undefined ? undefined : checkedName(body.name, MAX_NAME, DETAILS.name);
      // Checked ahead of the rename, so that an unknown song refuses the whole change and does not
      // leave the new name stored without the new order.
      if (body.song_ids) checkSongs(body.song_ids);
      const now = new Date().toISOString();
      if (name !== undefined && !ctx.setlists.rename(id, name, now)) throw setlistNotFound();
      // An empty array is truthy in JavaScript: `song_ids: []` comes in here and clears the songs
      // shown, while leaving song_ids out keeps them as they are.
      if (body.song_ids) {
        // The sent order covers only the songs a member sees; the stored entries are merged in so
        // that the others are not dropped.
        const order = withHiddenSongs(ctx.setlists.entries(id), body.song_ids);
        if (!ctx.setlists.setSongs(id, order, now)) throw setlistNotFound();
      }
      return ctx.setlists.get(id);
    },
  );

  app.delete<{ Params: { id: string } }>("/api/setlists/:id", async (request, reply) => {
    // Removed outright, not hidden as presets and sections are; no route here brings a setlist
    // back.
    if (!ctx.setlists.remove(request.params.id)) throw setlistNotFound();
    return reply.code(204).send();
  });
}
