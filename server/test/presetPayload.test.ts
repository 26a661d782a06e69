// A preset's payload is a mixer state: a body nested far deeper than any record, or a payload
// that is no mixer state, is refused before anything stores, lists or publishes it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_JSON_DEPTH, TOO_DEEP } from "../src/http/jsonBody";
import { MAX_PAYLOAD_DEPTH, PAYLOAD_DETAIL } from "../src/presets/mixState";
import { startTestServer, type TestServer, toneWav, upload } from "./helpers";

/** `{"a":{"a":…1…}}`, `levels` objects deep. */
const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;

/**
 * A payload the server accepts. The rows below spread it and spoil one field, such as the loop or
 * the tempo, so that this field alone can cause the refusal.
 */
const MIX = {
  stems: [{ name: "vocals", volume: 0.5, muted: false, soloed: false, pan: 0 }],
  tempo: 1,
  pitch: 0,
  loop: [1, 2],
  metronome: { enabled: false, bpm: 120, countInBeats: 0, volume: 0.6 },
};

let server: TestServer;
let songId: string;
// One server and one song serve the whole file, so no test may leave a preset behind: the refusal
// cases expect the song's list to be empty.
beforeAll(async () => {
  server = await startTestServer();
  songId = (await upload(server, toneWav())).json().id;
});
afterAll(() => server.close());

/**
 * Takes the body as text because the tests build their JSON by hand to an exact depth. A plain
 * string does not say that it is JSON, hence the explicit content type.
 */
const send = (method: "POST" | "PATCH", url: string, text: string) =>
  server.app.inject({
    method,
    url,
    payload: text,
    headers: { ...server.auth, "content-type": "application/json" },
  });

describe("a preset's payload", () => {
  // Two limits are at work. A body thousands of levels deep is refused with TOO_DEEP, the same
  // detail that other routes give, while a payload one level past the mixer state's own limit gets
  // a message about presets.
  it.each([
    ["nested 3,000 deep", `{"name":"deep","payload":${nested(3000)}}`, TOO_DEEP],
    ["nested 4,108 deep", `{"name":"deep","payload":${nested(4108)}}`, TOO_DEEP],
    [
      `nested past the mixer state's ${MAX_PAYLOAD_DEPTH} levels`,
      `{"name":"deep","payload":${nested(MAX_PAYLOAD_DEPTH + 1)}}`,
      `A preset's payload may nest at most ${MAX_PAYLOAD_DEPTH} levels deep`,
    ],
    ["with stems that are no list", JSON.stringify({ name: "x", payload: { stems: "all" } })],
    ["with a stem without a name", JSON.stringify({ name: "x", payload: { stems: [{}] } })],
    ["with a loop of three", JSON.stringify({ name: "x", payload: { ...MIX, loop: [1, 2, 3] } })],
    ["with a tempo in words", JSON.stringify({ name: "x", payload: { ...MIX, tempo: "fast" } })],
    [
      "with a metronome that is no object",
      JSON.stringify({ name: "x", payload: { ...MIX, metronome: [true] } }),
    ],
  ])(
    "%s is refused with 400 and nothing is stored",
    async (_what, text, detail = PAYLOAD_DETAIL) => {
      // A row without a third value falls back to PAYLOAD_DETAIL, the detail for a payload whose
      // depth is fine but whose fields do not fit a mixer state.
      const res = await send("POST", `/api/songs/${songId}/presets`, text);
      expect(res.statusCode).toBe(400);
      expect(res.json().detail).toBe(detail);
      // Listing afterwards checks two things: that the refused payload was not stored, and that
      // the song's presets can still be read and sent.
      const list = await server.app.inject({
        url: `/api/songs/${songId}/presets`,
        headers: server.auth,
      });
      expect(list.statusCode).toBe(200);
      expect(list.json()).toEqual([]);
    },
  );

  it("overwriting with a deep payload is refused the same way, and the preset keeps its mix", async () => {
    // Starts from a payload that is accepted, so there is something an overwrite could damage.
    const made = await send(
      "POST",
      `/api/songs/${songId}/presets`,
      JSON.stringify({ name: "Keep", payload: MIX }),
    );
    expect(made.statusCode).toBe(201);
    const url = `/api/songs/${songId}/presets/${made.json().id}`;
    // The body holds only the payload, so nothing but its depth of 5,000 can be the reason for the
    // refusal.
    const res = await send("PATCH", url, `{"payload":${nested(5000)}}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe(TOO_DEEP);
    const list = await server.app.inject({
      url: `/api/songs/${songId}/presets`,
      headers: server.auth,
    });
    // The list has to hold exactly this one preset with its whole first payload: a refused
    // overwrite changes nothing, not even in part.
    expect(list.json()).toEqual([expect.objectContaining({ name: "Keep", payload: MIX })]);
    // Leaves the shared song without presets again, as the refusal cases above need if they run
    // after this test.
    await server.app.inject({ method: "DELETE", url, headers: server.auth });
  });
});

describe("every JSON body", () => {
  // Each row puts the deep value into a field of another route, to show that the limit belongs to
  // reading JSON and not to presets. SONG is a placeholder, because the rows are built before
  // beforeAll has uploaded the song.
  it.each([
    ["a setlist", "POST", "/api/setlists", (deep: string) => `{"name":"x","song_ids":${deep}}`],
    ["a sign-in", "POST", "/api/auth/login", (deep: string) => `{"password":${deep}}`],
    ["an import", "POST", "/api/import", (deep: string) => `{"url":${deep}}`],
    ["a song's tags", "PATCH", "/api/songs/SONG", (deep: string) => `{"genre":${deep}}`],
  ] as const)(
    "%s nested 100,000 deep answers 400 with a detail",
    async (_what, method, url, body) => {
      // Arrays this time, where nested builds objects: both kinds of nesting count. The value is
      // 200,000 characters long.
      const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
      const res = await send(method, url.replace("SONG", songId), body(deep));
      expect(res.statusCode).toBe(400);
      // The same detail from every route means the body was turned away before the route looked at
      // its fields, whose values would be wrong here as well.
      expect(res.json().detail).toBe(TOO_DEEP);
    },
  );

  // The counterpart to the refusals above: a body that stays within the general limit must reach
  // its route. It can only show this while the payload's own limit is the lower of the two.
  it(`takes a body nested ${MAX_JSON_DEPTH} deep where the route reads one`, async () => {
    // the preset route refuses it for what it holds, not as a body the server cannot read
    const inner = nested(MAX_JSON_DEPTH - 2);
    const res = await send(
      "POST",
      `/api/songs/${songId}/presets`,
      `{"name":"x","payload":${inner}}`,
    );
    expect(res.statusCode).toBe(400);
    // Both limits answer 400, so only the detail tells them apart. This wording comes from the
    // payload check, which proves that the body was read.
    expect(res.json().detail).toMatch(/may nest at most/);
  });
});
