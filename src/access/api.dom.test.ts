/*
 * Pins down what the api object sends and what it makes of the answers, with fetch replaced by a
 * fake that records each request. A test sets the answer first, then calls the operation, then
 * compares the recorded request or the result. Every test starts signed in with the token "t" on
 * the same server address, so the login and logout tests can tell a kept token from a replaced or
 * removed one. The MusicXML tests stand apart because those calls use fetch directly and word
 * their own errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mxlBytes, utf16Bytes } from "../../e2e/support/scoreFiles";
import type { MixState } from "../engine/types";
import { api } from "./api";
import { bandServerSource } from "./bandServerSource";
import { loadCloudManifest } from "./cloud";
import { cloudCopySource } from "./cloudCopySource";
import { offerDownload } from "./download";
import { ApiError, fetchMedia } from "./http";
import { resetSecretMemory } from "./secretStore";
import { getToken, saveCloudSettings, setServerUrl, setToken } from "./settings";
import { type FakeFetch, installFakeFetch, json, status, text } from "./testing/fakeFetch";

/**
 * The ä is there so that a score decoded with the wrong character set would not compare equal.
 */
const SCORE = '<?xml version="1.0"?><score-partwise><part-name>Bässe</part-name></score-partwise>';

let net: FakeFetch;
/**
 * Content-Type belongs only to requests with a JSON body; the others carry the bearer header
 * alone.
 */
const JSON_HEADERS = { "Content-Type": "application/json", Authorization: "Bearer t" };
const AUTH = { Authorization: "Bearer t" };

beforeEach(() => {
  net = installFakeFetch();
  setServerUrl("http://laptop:8000");
  setToken("t");
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await resetSecretMemory();
});

/**
 * The api only serialises the mix and never looks inside, so two fields and a cast are enough.
 */
const payload = { stems: [], tempo: 1 } as unknown as MixState;

describe("requests", () => {
  // Each row is a name, the call, and the method, path and body expected. Bodies are compared as
  // text, so field order counts: importUrl is given difficulty first but sends genre first,
  // because the api builds the object in its own order. A null tag is sent, to clear it, while an
  // undefined one is dropped. A model name is percent-encoded, so its "/" becomes %2F and its "&"
  // cannot start another parameter.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    ["me", () => api.me(), "GET", "/api/auth/me", undefined],
    ["config", () => api.config(), "GET", "/api/config", undefined],
    ["getSong", () => api.getSong(7), "GET", "/api/songs/7", undefined],
    ["deleteSong", () => api.deleteSong("a b"), "DELETE", "/api/songs/a b", undefined],
    [
      "updateSong clearing both tags",
      () => api.updateSong(3, { genre: null, difficulty: null }),
      "PATCH",
      "/api/songs/3",
      '{"genre":null,"difficulty":null}',
    ],
    [
      "updateSong with one tag",
      () => api.updateSong(3, { difficulty: "advanced", genre: undefined }),
      "PATCH",
      "/api/songs/3",
      '{"difficulty":"advanced"}',
    ],
    [
      "importUrl with fields",
      () => api.importUrl("https://v.example/x", { difficulty: "beginner", genre: "rock" }),
      "POST",
      "/api/import",
      '{"url":"https://v.example/x","genre":"rock","difficulty":"beginner"}',
    ],
    [
      "importUrl without fields",
      () => api.importUrl("https://v.example/x", {}),
      "POST",
      "/api/import",
      '{"url":"https://v.example/x"}',
    ],
    [
      "separate",
      () => api.separate(5, "demucs", "htdemucs_6s"),
      "POST",
      "/api/songs/5/separate",
      '{"provider":"demucs","model":"htdemucs_6s"}',
    ],
    ["getJob", () => api.getJob("j-1"), "GET", "/api/jobs/j-1", undefined],
    ["publish", () => api.publish(), "POST", "/api/publish", undefined],
    ["listPresets", () => api.listPresets(5), "GET", "/api/songs/5/presets", undefined],
    [
      "createPreset",
      () => api.createPreset(5, "Quiet", payload),
      "POST",
      "/api/songs/5/presets",
      '{"name":"Quiet","payload":{"stems":[],"tempo":1}}',
    ],
    [
      "generateLyrics",
      () => api.generateLyrics(5, "whisper"),
      "POST",
      "/api/songs/5/lyrics",
      '{"model":"whisper"}',
    ],
    [
      "transcribe",
      () => api.transcribe(5, "htdemucs", ["bass", "vocals"]),
      "POST",
      "/api/songs/5/transcribe",
      '{"model":"htdemucs","stems":["bass","vocals"]}',
    ],
    ["findChords", () => api.findChords(5), "POST", "/api/songs/5/chords", undefined],
    [
      "correctChord",
      () => api.correctChord(5, 12.5, "F#m7"),
      "PATCH",
      "/api/songs/5/chords",
      '{"start":12.5,"label":"F#m7"}',
    ],
    [
      "listTranscriptions",
      () => api.listTranscriptions(5),
      "GET",
      "/api/songs/5/transcriptions",
      undefined,
    ],
    [
      "getTranscription with a model needing escapes",
      () => api.getTranscription(5, "bass", "a/b&c=d é?x#y"),
      "GET",
      "/api/songs/5/transcriptions/bass?model=a%2Fb%26c%3Dd%20%C3%A9%3Fx%23y",
      undefined,
    ],
    [
      "getTranscription keeping RFC 3986 marks",
      () => api.getTranscription(5, "bass", "A-z_0.9!~*'()"),
      "GET",
      "/api/songs/5/transcriptions/bass?model=A-z_0.9!~*'()",
      undefined,
    ],
    ["listSongs", () => api.listSongs(), "GET", "/api/songs", undefined],
  ])("%s", async (_name, call, method, path, body) => {
    net.answer(json({}));
    await call();
    // Compares the whole list, so a second, unexpected request would fail the case as well.
    expect(net.requests).toEqual([
      {
        url: `http://laptop:8000${path}`,
        method,
        headers: body === undefined ? AUTH : JSON_HEADERS,
        credentials: "include",
        body,
      },
    ]);
  });

  it("returns the answer's JSON and passes an ApiError on", async () => {
    net.answer(json({ job_id: 9 }));
    await expect(api.separate(1, "stub", "m")).resolves.toEqual({ job_id: 9 });
    net.answer(json({ detail: "No such song" }, 404, "Not Found"));
    // The error's message is the detail from the answer, not the status text "Not Found".
    await expect(api.getSong(1)).rejects.toMatchObject({ status: 404, message: "No such song" });
  });

  it("lists the library from the cloud manifest or the band server, by data source", async () => {
    // The address ends in a slash, yet the manifest is expected at a URL with a single one.
    saveCloudSettings("https://cloud.example/", "band", "pw");
    const cloud = cloudCopySource({
      loadManifest: loadCloudManifest,
      media: fetchMedia,
      download: offerDownload,
    });
    net.answer(json({ generatedAt: "2026-01-01", songs: [] }));
    await expect(cloud.listSongs()).resolves.toEqual([]);
    await bandServerSource(api, fetchMedia).listSongs();
    // Each source asks its own place, in the order called. The choice lies in which source is
    // used; saving cloud settings does not redirect the band server's list.
    expect(net.requests.map((r) => r.url)).toEqual([
      "https://cloud.example/manifest.json",
      "http://laptop:8000/api/songs",
    ]);
  });
});

describe("upload", () => {
  // An empty title is left out, not sent as an empty field, and the remaining names keep the order
  // title, genre, difficulty whatever the caller's object looks like.
  it.each([
    [{ title: "Song", genre: "rock", difficulty: "advanced" }, ["title", "genre", "difficulty"]],
    [{ title: "", genre: "jazz" }, ["genre"]],
    [{}, []],
  ])("sends the file first, then only the non-empty fields %j", async (fields, names) => {
    net.answer(json({ id: 1 }));
    const file = new File(["RIFF"], "take one.wav", { type: "audio/wav" });
    await api.upload(file, fields);
    const { body, headers, method, url } = net.requests[0];
    // No Content-Type here: for FormData the browser sets it itself, with the boundary that
    // separates the parts. A fixed header would lack the boundary and the server could not split
    // the body.
    expect({ method, url, headers }).toEqual({
      method: "POST",
      url: "http://laptop:8000/api/upload",
      headers: AUTH,
    });
    // entries() gives the parts in the order they were appended, which shows that the file comes
    // first.
    const parts = [...(body as FormData).entries()];
    expect(parts.map(([name]) => name)).toEqual(["file", ...names]);
    expect((parts[0][1] as File).name).toBe("take one.wav");
    for (const [name, value] of parts.slice(1)) {
      expect(value).toBe((fields as Record<string, string>)[name]);
    }
  });
});

describe("upload's separate choice", () => {
  // False has to be sent, as "0". The text fields are skipped when falsy, but this one only when
  // undefined, so leaving it out stays different from saying no.
  it.each([
    [true, "1"],
    [false, "0"],
  ])("separate %j is sent as %j after the file", async (separate, value) => {
    net.answer(json({ id: 1 }));
    await api.upload(new File(["RIFF"], "a.wav"), { separate });
    const parts = [...(net.requests[0].body as FormData).entries()];
    expect(parts.map(([name]) => name)).toEqual(["file", "separate"]);
    expect(parts[1][1]).toBe(value);
  });
});

describe("login and logout", () => {
  // The name and PIN always go into the object, and JSON.stringify drops them while undefined, so
  // a plain sign-in sends the password alone.
  it.each([
    [undefined, undefined, '{"password":"pw"}'],
    ["Ann", undefined, '{"password":"pw","username":"Ann"}'],
    ["Ann", "2468", '{"password":"pw","username":"Ann","pin":"2468"}'],
  ])("login with name %j and PIN %j sends %s", async (name, pin, body) => {
    net.answer(json({ token: "new", identity: "Ann" }));
    await api.login("pw", name, pin);
    expect(net.requests[0].body).toBe(body);
  });

  it("a sign-in that asks for a PIN fails with the answer it gave", async () => {
    // The extra pin field tells the caller to ask for a PIN. The error has to carry the whole
    // answer, as its message holds only the detail.
    const answer = { detail: "Enter the PIN for “Ann”", pin: "needed" };
    net.answer(json(answer, 401, "Unauthorized"));
    await expect(api.login("pw", "Ann")).rejects.toMatchObject({
      status: 401,
      message: "Enter the PIN for “Ann”",
      answer,
    });
  });

  // The token "t" is already stored, so an answer without a usable token must remove it and not
  // leave the old one in place. The answer itself is returned unchanged in each case.
  it.each([
    [{ token: "new", identity: "Ann" }, "new"],
    [{ identity: "Ann" }, undefined],
    [{ token: "", identity: "Ann" }, undefined],
    [{ token: null, identity: "Ann" }, undefined],
  ])("login answered %j leaves the token %j", async (answer, token) => {
    net.answer(json(answer));
    await expect(api.login("pw")).resolves.toEqual(answer);
    expect(getToken()).toBe(token);
  });

  it("login failure keeps the stored token", async () => {
    net.answer(json({ detail: "Wrong password" }, 401, "Unauthorized"));
    await expect(api.login("bad")).rejects.toMatchObject({
      status: 401,
      message: "Wrong password",
    });
    // The request rejects before login reaches setToken, so a mistyped password does not end the
    // session already open.
    expect(getToken()).toBe("t");
  });

  it("logout sends the bearer header and removes the token after success", async () => {
    net.answer(status(204));
    await api.logout();
    expect(net.requests[0]).toMatchObject({
      method: "POST",
      url: "http://laptop:8000/api/auth/logout",
    });
    // The header must still be there: the token is removed only after the answer, since removing
    // it first would send the request without saying whose session to end.
    expect(net.requests[0].headers).toEqual(AUTH);
    expect(getToken()).toBeUndefined();
  });

  // One row answers with an error status, the other makes fetch itself reject. Either way the
  // session may still exist on the server, so the token stays and signing out can be tried again.
  it.each([
    ["an error answer", json({ detail: "busy" }, 500, "Server Error")],
    ["a network failure", new TypeError("Failed to fetch")],
  ])("logout failing with %s keeps the token", async (_case, answer) => {
    net.answer(answer);
    await expect(api.logout()).rejects.toBeInstanceOf(Error);
    expect(getToken()).toBe("t");
  });
});

describe("MusicXML", () => {
  // The model "m/1" is encoded as m%2F1, and the format is added after it as a second parameter.
  const url = "http://laptop:8000/api/songs/5/transcriptions/bass?model=m%2F1&format=musicxml";

  it("fetches the document as text with only the bearer header and cookies", async () => {
    net.answer(text("<score-partwise/>"));
    await expect(api.getMusicXml(5, "bass", "m/1")).resolves.toBe("<score-partwise/>");
    expect(net.requests).toEqual([
      { url, method: "GET", headers: AUTH, credentials: "include", body: undefined },
    ]);
  });

  it("reads a score from its bytes: UTF-16 as text, a compressed one as a Blob of those bytes", async () => {
    // A raw Response, so the bytes arrive as they are and the api has to detect UTF-16 from them;
    // the result must equal the original string.
    net.answer(new Response(utf16Bytes(SCORE)));
    await expect(api.getMusicXml(5, "bass", "m/1")).resolves.toBe(SCORE);
    const mxl = mxlBytes(SCORE);
    net.answer(new Response(mxl));
    const score = await api.getMusicXml(5, "bass", "m/1");
    expect(score).toBeInstanceOf(Blob);
    // Compared byte by byte, as a compressed score read as text on the way would be damaged.
    expect(new Uint8Array(await (score as Blob).arrayBuffer())).toEqual(mxl);
  });

  it("gives the empty text for 204", async () => {
    // 204 means there is no score. getMusicXml returns the empty text before reading a body, so
    // callers get a value and not an error.
    net.answer(status(204));
    await expect(api.getMusicXml(5, "bass", "m/1")).resolves.toBe("");
  });

  it('fails with "MusicXML 404" without showing the detail', async () => {
    net.answer(json({ detail: "No notes" }, 404, "Not Found"));
    // Catches the error into a variable so that both its class and its fields can be checked from
    // one call.
    const err = await api.getMusicXml(5, "bass", "m").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    // The message is built from the status alone, unlike the other operations, which show the
    // server's detail.
    expect(err).toMatchObject({ status: 404, message: "MusicXML 404" });
  });

  it("saves the document under the given name and type, then releases the handle", async () => {
    // Fakes only the two timer functions, leaving promises and Blob reading to work as usual. It
    // comes before the download, so a release put off with setTimeout lands on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const saved: Blob[] = [];
    const names: string[] = [];
    // Keeps the Blob handed over, as the returned handle alone says nothing about its type or
    // content.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      saved.push(blob as Blob);
      return "blob:musicxml";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    // A plain function, not an arrow, because it needs the clicked anchor as its this to read the
    // file name. Replacing click also keeps the test from starting a real download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    net.answer(text("<score-partwise/>"));
    await api.downloadMusicXml(5, "bass", "m/1", "Song - bass.musicxml");
    expect(names).toEqual(["Song - bass.musicxml"]);
    expect(saved[0].type).toBe("application/vnd.recordare.musicxml+xml");
    expect(await saved[0].text()).toBe("<score-partwise/>");
    // Runs any timer still waiting, so a delayed release of the handle has happened before it is
    // checked.
    await vi.runAllTimersAsync();
    expect(revoke).toHaveBeenCalledWith("blob:musicxml");
    click.mockRestore();
    vi.restoreAllMocks();
    // Puts the real clock back, so tests that follow don't wait on timers that never fire.
    vi.useRealTimers();
  });

  it("saves nothing when the fetch fails", async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    net.answer(status(500, "Server Error"));
    // The failed status throws before a Blob is made or a link clicked, so an error page is never
    // saved as a score.
    await expect(api.downloadMusicXml(5, "bass", "m", "x.musicxml")).rejects.toMatchObject({
      status: 500,
      message: "MusicXML 500",
    });
    expect(click).not.toHaveBeenCalled();
    click.mockRestore();
  });
});
