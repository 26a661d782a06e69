import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_PAYLOAD_BYTES, MAX_PER_SONG } from "../src/http/presets";
import { startTestServer, type TestServer, toneWav, upload } from "./helpers";

const MIX = {
  tempo: 0.9,
  pitch: -2,
  stems: [{ name: "vocals", volume: 0.5, muted: true, soloed: false }],
  metronome: { enabled: true, bpm: 96, countInBeats: 4, volume: 0.7 },
  loop: null,
  extra: { nested: [1, "two", null] },
};

describe("presets", () => {
  let server: TestServer;
  let songId: string;
  beforeEach(async () => {
    server = await startTestServer();
    songId = (await upload(server, toneWav())).json().id;
  });
  afterEach(() => server.close());

  const create = (payload: unknown, id = songId) =>
    server.app.inject({
      method: "POST",
      url: `/api/songs/${id}/presets`,
      payload: payload as object,
      headers: server.auth,
    });

  it("creates presets with text ids and lists them in creation order with their payload as sent", async () => {
    const a = await create({ name: "Slow practice", payload: MIX });
    expect(a.statusCode).toBe(201);
    expect(a.json()).toEqual({ id: expect.any(String), name: "Slow practice", payload: MIX });
    await create({ name: "Second", payload: { tempo: 1 } });
    const list = (
      await server.app.inject({ url: `/api/songs/${songId}/presets`, headers: server.auth })
    ).json();
    expect(list).toEqual([
      { id: a.json().id, name: "Slow practice", payload: MIX },
      { id: expect.any(String), name: "Second", payload: { tempo: 1 } },
    ]);
  });

  it.each([
    [{ name: "", payload: MIX }, /name/],
    [{ name: "   ", payload: MIX }, /name/],
    [{ payload: MIX }, /name/],
    [{ name: "x" }, /payload must be a JSON object/],
    [{ name: "x", payload: [1, 2] }, /payload must be a JSON object/],
    [{ name: "x", payload: "text" }, /payload must be a JSON object/],
    [{ name: "x", payload: null }, /payload must be a JSON object/],
  ])("refuses %j with 400", async (body, detail) => {
    const res = await create(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
  });

  it("keeps at most MAX_PER_SONG presets a song and refuses a payload too large, with a detail", async () => {
    const insert = server.db.prepare(
      "INSERT INTO presets (id, song_id, name, payload, created_at) VALUES (?, ?, 'p', '{}', '')",
    );
    for (let i = 0; i < MAX_PER_SONG - 1; i++) insert.run(`p${i}`, songId);
    expect((await create({ name: "last", payload: MIX })).statusCode).toBe(201);
    const over = await create({ name: "one more", payload: MIX });
    expect(over.statusCode).toBe(409);
    expect(over.json().detail).toBe(`A song keeps at most ${MAX_PER_SONG} presets`);
    const other = (await upload(server, toneWav())).json().id;
    const big = await create({ name: "big", payload: { x: "a".repeat(MAX_PAYLOAD_BYTES) } }, other);
    expect(big.statusCode).toBe(413);
    expect(big.json().detail).toMatch(/at most 64 KB/);
  });

  it("answers 404 for the presets of an unknown song", async () => {
    expect((await create({ name: "x", payload: {} }, "nope")).statusCode).toBe(404);
    expect(
      (await server.app.inject({ url: "/api/songs/nope/presets", headers: server.auth }))
        .statusCode,
    ).toBe(404);
  });
});
