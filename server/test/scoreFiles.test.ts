/*
 * Stores notation files in several encodings and downloads them through the API, to show that the
 * route serves the stored bytes untouched under a fitting content type. Each case writes its file
 * into the media storage and records a transcription pointing at it, so no transcriber has to run.
 * The request then goes through the app in process, with the model and stem of that record in its
 * URL.
 */
import { writeFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mxlBytes, utf16Bytes } from "../../e2e/support/scoreFiles";
import { separatedSong, startTestServer, type TestServer } from "./helpers";

const XML =
  '<?xml version="1.0"?><score-partwise version="3.1"><part-list><score-part id="P1"><part-name>Bässe</part-name></score-part></part-list><part id="P1"><measure number="1"/></part></score-partwise>';

describe("a transcription's MusicXML file", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it.each([
    {
      kind: "UTF-16 LE with a byte-order mark",
      file: "le.musicxml",
      bytes: utf16Bytes(XML, "le"),
      type: "application/vnd.recordare.musicxml+xml",
    },
    {
      kind: "UTF-16 BE with a byte-order mark",
      file: "be.musicxml",
      bytes: utf16Bytes(XML, "be"),
      type: "application/vnd.recordare.musicxml+xml",
    },
    {
      kind: "compressed (.mxl)",
      file: "score.mxl",
      bytes: mxlBytes(XML),
      type: "application/vnd.recordare.musicxml",
    },
  ])("comes back byte for byte when $kind, typed $type", async ({ file, bytes, type }) => {
    const song = await separatedSong(server);
    // The file name written here must equal musicxml_file in the record below, since that is the
    // link between them.
    writeFileSync(server.ctx.storage.media("notation", file), bytes);
    server.ctx.transcriptions.put(
      {
        song_id: song.id,
        model: "crossover",
        stem_name: "bass",
        notes_file: "n.json",
        musicxml_file: file,
      },
      new Date().toISOString(),
    );
    const res = await server.app.inject({
      url: `/api/songs/${song.id}/transcriptions/bass?model=crossover&format=musicxml`,
      headers: server.auth,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    // rawPayload holds the undecoded bytes; comparing the body as text could hide a change of
    // encoding.
    expect(Buffer.compare(res.rawPayload, Buffer.from(bytes))).toBe(0);
  });
});
