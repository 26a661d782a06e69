// Sections per song and setlists in all are capped: the one past the cap answers 409 with a
// detail, deleted sections count until they are removed for good, and room is made by deleting.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_SECTIONS_PER_SONG, MAX_SETLISTS } from "../src/http/recordCaps";
import { sweepHiddenSections } from "../src/songs/sweepSections";
import { startTestServer, type TestServer, toneWav, upload } from "./helpers";

let server: TestServer;
let songId: string;
// Each test gets a new server and one song, so the counts start from zero.
beforeEach(async () => {
  server = await startTestServer();
  songId = (await upload(server, toneWav())).json().id;
});
afterEach(() => server.close());

const send = (method: "POST" | "DELETE", url: string, payload?: object) =>
  server.app.inject({ method, url, payload, headers: server.auth });

describe("sections", () => {
  it(`keep at most ${MAX_SECTIONS_PER_SONG} a song, deleted ones counted until removed for good`, async () => {
    // 1000 characters is the longest note a section takes, so the cap is reached with notes of
    // full length.
    const note = "n".repeat(1000);
    const add = (i: number) =>
      send("POST", `/api/songs/${songId}/sections`, {
        name: `Part ${i}`,
        start_sec: 0,
        end_sec: 0.5,
        note,
      });
    const made = [];
    // Fills the song exactly to the cap with numbers 0 to the cap less one. The next add is the
    // first one too many.
    for (let i = 0; i < MAX_SECTIONS_PER_SONG; i++) made.push((await add(i)).json().id);
    const over = await add(MAX_SECTIONS_PER_SONG);
    expect(over.statusCode).toBe(409);
    expect(over.json().detail).toBe(
      `A song keeps at most ${MAX_SECTIONS_PER_SONG} sections (deleted ones count until they are removed for good)`,
    );
    // The deletion hides the section but its record still counts, so the add after it is refused
    // as well.
    await send("DELETE", `/api/songs/${songId}/sections/${made[0]}`);
    expect((await add(MAX_SECTIONS_PER_SONG)).statusCode).toBe(409);
    // The sweep is given a time one second past the undo period, which spares the test the wait.
    // It removes the one hidden section, and that makes room for exactly one more.
    sweepHiddenSections(server.ctx, Date.now() + server.settings.undoDeleteMs + 1000);
    expect((await add(MAX_SECTIONS_PER_SONG)).statusCode).toBe(201);
    // another song has room of its own
    const other = (await upload(server, toneWav())).json().id;
    const elsewhere = await send("POST", `/api/songs/${other}/sections`, {
      name: "Intro",
      start_sec: 0,
      end_sec: 0.5,
    });
    expect(elsewhere.statusCode).toBe(201);
  });
});

describe("setlists", () => {
  it(`keep at most ${MAX_SETLISTS} in all, and take one again when one is deleted`, async () => {
    const made = [];
    for (let i = 0; i < MAX_SETLISTS; i++)
      made.push((await send("POST", "/api/setlists", { name: `Gig ${i}` })).json().id);
    // The refused setlist names an existing song, so the 409 cannot come from a bad song id.
    const over = await send("POST", "/api/setlists", { name: "One more", song_ids: [songId] });
    expect(over.statusCode).toBe(409);
    expect(over.json().detail).toBe(
      `The band keeps at most ${MAX_SETLISTS} setlists: delete one first`,
    );
    // Unlike a section, a deleted setlist gives up its place at once, with no sweep in between.
    await send("DELETE", `/api/setlists/${made[0]}`);
    expect((await send("POST", "/api/setlists", { name: "One more" })).statusCode).toBe(201);
  });
});
