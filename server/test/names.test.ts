// A name that shows as "Ana" is "Ana": names given at sign-in and to presets, sections and
// setlists are normalised (NFKC, no control or format characters, single spaces) as stored.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { normalName } from "../src/text/names";
import { PASSWORD, startTestServer, type TestServer, toneWav, upload } from "./helpers";

/**
 * Each row holds a label, the name as given and the name as stored. The rows run twice: straight
 * through normalName, and through the routes that store names.
 */
const SPELLINGS: [string, string, string][] = [
  ["a zero-width space", "Ana\u200b", "Ana"],
  ["a direction override", "\u202eAna\u202c", "Ana"],
  ["a byte-order mark and a soft hyphen", "\ufeffA\u00adna", "Ana"],
  ["control characters", "An\u0007a\u0000", "Ana"],
  ["full-width letters", "Ａｎａ", "Ana"],
  ["runs of spaces, tabs and line breaks", "  Ana \t\n Lee ", "Ana Lee"],
  ["a no-break space", "Ana\u00a0Lee", "Ana Lee"],
];

describe("normalName", () => {
  it.each(SPELLINGS)("with %s", (_what, given, stored) => {
    expect(normalName(given)).toBe(stored);
  });

  it("keeps emoji sequences whole and letters of every script", () => {
    // The singer emoji is two pictures held together by a zero-width joiner, itself a format
    // character. Dropping it here would break the sequence in two, so the clean-up cannot simply
    // remove every such character.
    for (const name of ["👩‍🎤 Ana", "Zoë", "Дарья", "이지은", "🏳️‍🌈"])
      expect(normalName(name)).toBe(name);
  });
});

describe("names the server stores", () => {
  let server: TestServer;
  let songId: string;
  // Each row needs a fresh server and song. Five of the seven rows end up as "Ana", and a second
  // preset of that name in one song would be refused with 409.
  beforeEach(async () => {
    server = await startTestServer();
    songId = (await upload(server, toneWav())).json().id;
  });
  afterEach(() => server.close());
  const post = (url: string, payload: object) =>
    server.app.inject({ method: "POST", url, payload, headers: server.auth });

  it.each(SPELLINGS)("with %s are stored as they read", async (_what, given, stored) => {
    // Sign-in takes the name along with the password and needs no session, so this goes without
    // the authorization header that post adds.
    const login = await server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { password: PASSWORD, username: given },
    });
    // The identity in the answer is already the normalised name, so what the member sees after
    // signing in is what later gets compared and stored.
    expect(login.json().identity).toBe(stored);
    // An empty payload is accepted, which leaves the name as the only thing this request tests.
    const preset = await post(`/api/songs/${songId}/presets`, { name: given, payload: {} });
    expect(preset.json()).toMatchObject({ name: stored });
    const section = await post(`/api/songs/${songId}/sections`, {
      name: given,
      start_sec: 0,
      end_sec: 1,
    });
    expect(section.json()).toMatchObject({ name: stored });
    expect((await post("/api/setlists", { name: given })).json()).toMatchObject({ name: stored });
  });

  it("tell apart no two names that read the same, and refuse a name with nothing visible", async () => {
    await post(`/api/songs/${songId}/presets`, { name: "Gig mix", payload: {} });
    // The two names differ by one invisible character and become equal once normalised. The 409
    // shows that the check for a taken name works on the stored form, not on the text as sent.
    const twin = await post(`/api/songs/${songId}/presets`, { name: "Gig\u200b mix", payload: {} });
    expect(twin.statusCode).toBe(409);
    // Each body is complete apart from its name, so the name is the only reason left for the 400.
    // The pattern checks that the detail speaks of the right kind of thing.
    for (const [url, body, detail] of [
      [`/api/songs/${songId}/presets`, { payload: {} }, /Give the preset a name/],
      [`/api/songs/${songId}/sections`, { start_sec: 0, end_sec: 1 }, /Give the section a name/],
      ["/api/setlists", {}, /Give the setlist a name/],
    ] as const) {
      // A zero-width space, a zero-width joiner and a word joiner: the name is three characters
      // long as sent, yet nothing of it remains after normalising.
      const res = await post(url, { ...body, name: "\u200b\u200d\u2060" });
      expect(res.statusCode).toBe(400);
      expect(res.json().detail).toMatch(detail);
    }
    // Sign-in treats such a name differently from the other routes: it counts as no name given, so
    // the member gets in under the identity "member" instead of being refused.
    const login = await server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { password: PASSWORD, username: "\u200b\u202e" },
    });
    expect(login.json().identity).toBe("member");
  });
});
