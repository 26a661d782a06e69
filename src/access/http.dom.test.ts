/*
 * Checks the JSON calls and the media fetches of http.ts against a fake fetch, which hands out
 * prepared answers and records the requests it receives. A test first stores the settings it
 * needs, then queues answers through net, makes the call, and finally compares the result and the
 * recorded requests. The retry group also fakes the timers, so its waits pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, apiRequest, fetchMedia, isAbsoluteUrl, resolveMediaUrl } from "./http";
import { resetSecretMemory } from "./secretStore";
import { saveCloudSettings, setServerUrl, setToken } from "./settings";
import { type FakeFetch, installFakeFetch, json, status, text } from "./testing/fakeFetch";

let net: FakeFetch;

beforeEach(() => {
  net = installFakeFetch();
});

// Timers and globals go back even after a failed test. The reset is awaited so that it has
// finished before the next test begins.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await resetSecretMemory();
});

describe("apiRequest", () => {
  it("sends to the server URL with cookies, the caller's method, body and headers", async () => {
    setServerUrl("http://laptop.local:8000/");
    net.answer(json({ ok: true }));
    const result = await apiRequest("/api/x", {
      method: "PUT",
      headers: { "X-Extra": "1" },
      body: "raw",
    });
    expect(result).toEqual({ ok: true });
    // Comparing the whole list also proves that one request was sent and no header was added. The
    // server URL was given with a trailing slash, yet the address has a single one before "api".
    expect(net.requests).toEqual([
      {
        url: "http://laptop.local:8000/api/x",
        method: "PUT",
        headers: { "X-Extra": "1" },
        credentials: "include",
        body: "raw",
      },
    ]);
  });

  // Header names match in any letter case. With a plain spread the lower-case row would send both
  // "authorization" and "Authorization"; the exact comparison below rules that out.
  it.each([
    ["Authorization", "Basic abc"],
    ["authorization", "Basic abc"],
  ])("lays the bearer header over a caller's %s header", async (name, value) => {
    setToken("tok-1");
    net.answer(json({}));
    await apiRequest("/api/x", { headers: { [name]: value } });
    expect(net.requests[0].headers).toEqual({ Authorization: "Bearer tok-1" });
  });

  it("keeps a caller's Authorization header when no token is stored", async () => {
    net.answer(json({}));
    await apiRequest("/api/x", { headers: { Authorization: "Basic abc" } });
    expect(net.requests[0].headers).toEqual({ Authorization: "Basic abc" });
  });

  // A 204 carries no body, so parsing it would reject; the spy shows that json() is not even
  // tried.
  it("returns nothing for 204 without reading the body", async () => {
    const answer = status(204);
    const read = vi.spyOn(answer, "json");
    net.answer(() => answer);
    await expect(apiRequest("/api/x")).resolves.toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  // The message falls back in steps: a usable detail, then the status text, then "HTTP " with the
  // number. A null detail counts as none, and a body that is a bare JSON text has no detail to
  // look up. In the list row, the record gives its msg and the text stays as it is, joined by ";
  // ".
  it.each<[string, Response, string]>([
    ["a text detail", json({ detail: "Wrong password" }, 401, "Unauthorized"), "Wrong password"],
    ["a null detail", json({ detail: null }, 401, "Unauthorized"), "Unauthorized"],
    ["no detail", json({ error: "x" }, 401, "Unauthorized"), "Unauthorized"],
    ["a body that is not JSON", text("<h1>nope</h1>", 401, "Unauthorized"), "Unauthorized"],
    ["a JSON text body", json("plain", 404, "Not Found"), "Not Found"],
    ["no status text", status(502), "HTTP 502"],
    ["a numeric detail", json({ detail: 42 }, 400, "Bad Request"), "42"],
    [
      "a validation list",
      json({ detail: [{ loc: ["body", "url"], msg: "field required" }, "too long"] }, 422, "X"),
      "field required; too long",
    ],
    ["an object detail", json({ detail: { code: 7 } }, 409, "Conflict"), '{"code":7}'],
  ])("fails with ApiError for %s", async (_case, answer, message) => {
    net.answer(answer);
    const err = await apiRequest("/api/x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: answer.status, message });
    // JSON calls are not retried, not even for the 502 row.
    expect(net.requests).toHaveLength(1);
  });

  // The status is a success here, so the parse error comes through as it is; ApiError is kept for
  // failed answers.
  it.each([
    ["an empty body", text("")],
    ["an HTML body", text("<html></html>")],
  ])("fails with an ordinary error for a success with %s", async (_case, answer) => {
    net.answer(answer);
    const err = await apiRequest("/api/x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(ApiError);
  });

  it("passes a network failure unchanged after one attempt", async () => {
    const failure = new TypeError("Failed to fetch");
    net.answer(failure);
    await expect(apiRequest("/api/x")).rejects.toBe(failure);
    expect(net.requests).toHaveLength(1);
  });
});

describe("fetchMedia retries", () => {
  // Runs after the outer setup, so net is already in place. Only the timeout functions are faked;
  // promises still settle by themselves.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  it("returns the 200 after two 503s, waiting 250 ms and then 500 ms", async () => {
    net.answer(status(503), status(503), text("ok"));
    const pending = fetchMedia("/media/a.wav");
    // One millisecond short of each wait nothing new may be sent: the second request comes at 250
    // ms, the third at 250 + 500 = 750 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(net.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(net.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const response = await pending;
    expect(response.status).toBe(200);
    expect(net.requests).toHaveLength(3);
  });

  it('fails with "HTTP 502" after three 502s and 750 ms of waiting', async () => {
    net.answer(status(502));
    // The catch is attached before the clock moves, since the rejection happens while the timers
    // advance and would otherwise count as unhandled. No wait follows the third attempt, so 750 ms
    // is the whole delay.
    const pending = fetchMedia("/media/a.wav").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(749);
    expect(net.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.requests).toHaveLength(3);
    const err = await pending;
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(ApiError);
    expect((err as Error).message).toBe("HTTP 502");
  });

  it("returns a 404 after a single attempt", async () => {
    net.answer(status(404, "Not Found"));
    const response = await fetchMedia("/media/a.wav");
    expect(response.status).toBe(404);
    expect(net.requests).toHaveLength(1);
  });

  it("fails with the platform's last error when the network stays down", async () => {
    // Two distinct errors, so the identity check tells the last attempt's failure from the earlier
    // ones.
    const first = new TypeError("first");
    const last = new TypeError("last");
    net.answer(first, first, last);
    const pending = fetchMedia("/media/a.wav").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(750);
    expect(await pending).toBe(last);
  });

  // With zero attempts there is no platform error to pass on, yet the call still rejects instead
  // of resolving with nothing.
  it('fails with "Failed to fetch" when given no attempts', async () => {
    await expect(fetchMedia("/media/a.wav", 0)).rejects.toThrow("Failed to fetch");
    expect(net.requests).toHaveLength(0);
  });
});

// The form of the URL alone picks the login: absolute means the cloud library, relative the band
// server. The next two tests store both logins, so a wrong choice would show in the headers.
describe("media URL forms", () => {
  it.each([
    ["http://cloud.example/a.mp3", true],
    ["HTTPS://CLOUD.example/a.mp3", true],
    ["Http://x", true],
    ["/media/a.mp3", false],
    ["ftp://x/a.mp3", false],
    ["httpx://x", false],
    ["media/http://x", false],
  ])("isAbsoluteUrl(%s) is %s", (url, absolute) => {
    expect(isAbsoluteUrl(url)).toBe(absolute);
  });

  it("fetches an absolute URL unchanged with the Basic header and without cookies", async () => {
    setServerUrl("http://laptop:8000");
    setToken("tok");
    saveCloudSettings("https://cloud.example", "band", "pw");
    net.answer(text("x"));
    await fetchMedia("HTTPS://cloud.example/s/Vocals.MP3?sig=1");
    expect(net.requests[0]).toMatchObject({
      url: "HTTPS://cloud.example/s/Vocals.MP3?sig=1",
      credentials: "omit",
      headers: { Authorization: `Basic ${btoa("band:pw")}` },
    });
  });

  it("fetches a relative URL from the server URL with cookies and the bearer header", async () => {
    setServerUrl("http://laptop:8000");
    setToken("tok");
    saveCloudSettings("https://cloud.example", "band", "pw");
    net.answer(text("x"));
    await fetchMedia("/media/1/vocals.wav");
    expect(net.requests[0]).toMatchObject({
      url: "http://laptop:8000/media/1/vocals.wav",
      credentials: "include",
      headers: { Authorization: "Bearer tok" },
    });
  });

  // Without a server URL the path is sent as it stands and still gets the bearer header.
  it("keeps a relative URL relative when no server URL is set", async () => {
    setToken("tok");
    expect(resolveMediaUrl("/media/a.wav")).toBe("/media/a.wav");
    net.answer(text("x"));
    await fetchMedia("/media/a.wav");
    expect(net.requests[0]).toMatchObject({
      url: "/media/a.wav",
      headers: { Authorization: "Bearer tok" },
    });
  });
});
