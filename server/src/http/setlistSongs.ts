// One song added to or removed from a setlist, without sending the whole order: two members
// adding songs at once both keep theirs. Either is answered with the setlist as it then stands;
// adding a song already there, or removing one that is not, changes nothing.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { withHiddenSongs } from "../data/setlistOrder";
import { type BodySchema, checkedBody } from "./bodySchema";
import { badRequest, HttpError, notFound } from "./errors";
import { MAX_SONGS } from "./setlists";

/**
 * `position` may be left out, and may lie past the end of the setlist; the handler brings it back
 * to the end.
 */
const ADD_SONG: BodySchema = {
  schema: {
    type: "object",
    required: ["song_id"],
    additionalProperties: false,
    properties: {
      song_id: { type: "string", minLength: 1, maxLength: 100 },
      position: { type: "integer", minimum: 0, maximum: MAX_SONGS },
    },
  },
  details: {
    song_id: "song_id must be the id of a song of the library",
    position: "position must be the place to add the song at, from 0 (first)",
  },
  otherwise: "Send the song to add as an object with song_id (and a position, if you like)",
};

export function registerSetlistSongs(app: FastifyInstance, ctx: ServerContext): void {
  const setlistOf = (id: string) => {
    const setlist = ctx.setlists.get(id);
    if (!setlist) throw notFound("No such setlist");
    return setlist;
  };
  // setSongs takes the whole order, while `shown` holds only the ids in song_ids. withHiddenSongs
  // combines it with the stored entries, so that those not shown are not lost by storing.
  const store = (id: string, shown: string[]) => {
    const order = withHiddenSongs(ctx.setlists.entries(id), shown);
    if (!ctx.setlists.setSongs(id, order, new Date().toISOString()))
      throw notFound("No such setlist");
  };

  app.post<{ Params: { id: string } }>(
    "/api/setlists/:id/songs",
    checkedBody(ADD_SONG),
    async (request) => {
      const { id } = request.params;
      const { song_id: songId, position } = request.body as { song_id: string; position?: number };
      // Nothing is awaited from here to the store, so no other request in this process can change
      // the order in between.
      const setlist = setlistOf(id);
      // 400, not 404: the setlist in the URL exists, and it is the body that names an unknown
      // song.
      if (!ctx.library.songRow(songId)) throw badRequest(`No such song in the library: ${songId}`);
      // A song already in the setlist stays where it is, even when another position is sent: this
      // adds and does not move.
      if (!setlist.song_ids.includes(songId)) {
        if (setlist.song_ids.length >= MAX_SONGS)
          throw new HttpError(409, `A setlist holds at most ${MAX_SONGS} songs`);
        const shown = [...setlist.song_ids];
        // With three songs, position 1 puts the new one second; 9 is cut to 3 and so appends, as
        // leaving the position out does.
        shown.splice(Math.min(position ?? shown.length, shown.length), 0, songId);
        store(id, shown);
      }
      return ctx.setlists.get(id);
    },
  );

  app.delete<{ Params: { id: string; songId: string } }>(
    "/api/setlists/:id/songs/:songId",
    async (request) => {
      const { id, songId } = request.params;
      const setlist = setlistOf(id);
      // The id is not looked up in the library, so an unknown one is simply not in the list and
      // nothing is stored.
      if (setlist.song_ids.includes(songId))
        store(
          id,
          setlist.song_ids.filter((s) => s !== songId),
        );
      return ctx.setlists.get(id);
    },
  );
}
