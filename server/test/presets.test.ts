import { afterEach, beforeEach, describe, expect, it } from "vitest";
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

  it("answers 404 for the presets of an unknown song", async () => {
    expect((await create({ name: "x", payload: {} }, "nope")).statusCode).toBe(404);
    expect(
      (await server.app.inject({ url: "/api/songs/nope/presets", headers: server.auth }))
        .statusCode,
    ).toBe(404);
  });
});
