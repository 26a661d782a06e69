import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sweepHiddenSongs } from "../src/songs/removeSong";
import { startTestServer, type TestServer, toneWav, upload } from "./helpers";

describe("sections", () => {
  let server: TestServer;
  let songId: string;
  beforeEach(async () => {
    server = await startTestServer();
    songId = (await upload(server, toneWav())).json().id;
  });
  afterEach(() => server.close());

  const send = (method: "POST" | "PATCH" | "DELETE", url: string, payload?: unknown) =>
    server.app.inject({ method, url, payload: payload as object, headers: server.auth });
  const list = async (id = songId) =>
    (await server.app.inject({ url: `/api/songs/${id}/sections`, headers: server.auth })).json();
  const create = (body: unknown) => send("POST", `/api/songs/${songId}/sections`, body);

  it("adds sections with text ids and lists them in song order", async () => {
    const solo = await create({ name: " Solo ", start_sec: 0.6, end_sec: 0.9 });
    expect(solo.statusCode).toBe(201);
    expect(solo.json()).toEqual({
      id: expect.any(String),
      name: "Solo",
      start_sec: 0.6,
      end_sec: 0.9,
    });
    await create({ name: "Intro", start_sec: 0, end_sec: 0.5 });
    expect((await list()).map((s: { name: string }) => s.name)).toEqual(["Intro", "Solo"]);
  });

  it("renames and moves a section, keeping what the change leaves out", async () => {
    const { id } = (await create({ name: "Verse", start_sec: 0.2, end_sec: 0.8 })).json();
    const renamed = await send("PATCH", `/api/songs/${songId}/sections/${id}`, { name: "Verse 1" });
    expect(renamed.json()).toEqual({ id, name: "Verse 1", start_sec: 0.2, end_sec: 0.8 });
    await send("PATCH", `/api/songs/${songId}/sections/${id}`, { start_sec: 0.1, end_sec: 0.3 });
    expect(await list()).toEqual([{ id, name: "Verse 1", start_sec: 0.1, end_sec: 0.3 }]);
  });

  it("deletes a section, and a second delete finds nothing", async () => {
    const { id } = (await create({ name: "Outro", start_sec: 0.5, end_sec: 0.9 })).json();
    expect((await send("DELETE", `/api/songs/${songId}/sections/${id}`)).statusCode).toBe(204);
    expect(await list()).toEqual([]);
    expect((await send("DELETE", `/api/songs/${songId}/sections/${id}`)).statusCode).toBe(404);
  });

  it.each([
    [{ start_sec: 0, end_sec: 1 }, /name/],
    [{ name: "  ", start_sec: 0, end_sec: 1 }, /name/],
    [{ name: "x".repeat(101), start_sec: 0, end_sec: 1 }, /at most 100/],
    [{ name: "A", start_sec: -1, end_sec: 1 }, /start_sec/],
    [{ name: "A", start_sec: 0 }, /end_sec/],
    [{ name: "A", start_sec: 2, end_sec: 1 }, /end_sec must be after start_sec/],
    [{ name: "A", start_sec: 1, end_sec: 1 }, /end_sec must be after start_sec/],
    [[1, 2], /Send the section/],
  ])("refuses the new section %j with 400 and keeps nothing", async (body, detail) => {
    const res = await create(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
    expect(await list()).toEqual([]);
  });

  it.each([
    [{}, /Send the change/],
    [{ end_sec: 0.1 }, /end_sec must be after start_sec/],
    [{ name: "" }, /name/],
  ])("refuses the change %j with 400 and leaves the section as it was", async (body, detail) => {
    const made = (await create({ name: "Bridge", start_sec: 0.4, end_sec: 0.8 })).json();
    const res = await send("PATCH", `/api/songs/${songId}/sections/${made.id}`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
    expect(await list()).toEqual([made]);
  });

  it("answers 404 for an unknown song or section", async () => {
    expect(
      (await server.app.inject({ url: "/api/songs/nope/sections", headers: server.auth }))
        .statusCode,
    ).toBe(404);
    const body = { name: "A", start_sec: 0, end_sec: 1 };
    expect((await send("POST", "/api/songs/nope/sections", body)).statusCode).toBe(404);
    expect(
      (await send("PATCH", `/api/songs/${songId}/sections/nope`, { name: "B" })).statusCode,
    ).toBe(404);
  });

  it("keeps a song's sections apart from another's, and drops them with the song", async () => {
    const other = (await upload(server, toneWav(), { title: "Other" })).json().id;
    await create({ name: "Mine", start_sec: 0, end_sec: 0.5 });
    expect(await list(other)).toEqual([]);
    await send("DELETE", `/api/songs/${songId}`);
    await sweepHiddenSongs(server.ctx, Date.now() + server.settings.undoDeleteMs + 1000);
    expect(server.ctx.sections.all().size).toBe(0);
  });
});
