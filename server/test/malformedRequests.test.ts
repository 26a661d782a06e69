// Requests the parsers cannot read answer 400 with a detail, never 500 with a stack in the log.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer, toneWav, upload } from "./helpers";

let server: TestServer;
let songId: string;
beforeAll(async () => {
  server = await startTestServer();
  songId = (await upload(server, toneWav())).json().id;
});
afterAll(() => server.close());

/**
 * It has 100,000 opening brackets and as many closing ones, so it is valid JSON and only its depth
 * can be refused.
 */
const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
/**
 * The first line is two dashes followed by the boundary "----b" that the request declares. The
 * closing boundary is left out, so the body ends while the file is still being read.
 */
const torn = Buffer.from(
  '------b\r\nContent-Disposition: form-data; name="file"; filename="a.wav"\r\n\r\nRIFF',
);

describe("a malformed request", () => {
  // Each row holds the name of the case, the request and the pattern its detail must match.
  it.each([
    [
      "an upload as multipart/form-data without a boundary",
      { method: "POST", url: "/api/upload", type: "multipart/form-data", body: "abc" },
      /^The upload is not a multipart\/form-data body that can be read \(Boundary not found\)$/,
    ],
    [
      "an upload whose multipart body ends inside its file",
      {
        method: "POST",
        url: "/api/upload",
        type: "multipart/form-data; boundary=----b",
        body: torn,
      },
      /^The upload is not a multipart\/form-data body that can be read/,
    ],
    [
      "a query parameter given twice",
      { method: "GET", url: "/api/songs/SONG/transcriptions/bass?model=a&model=b" },
      /^Give the query parameter model once \(it was given 2 times\)$/,
    ],
    [
      "a JSON body nested 100,000 deep",
      { method: "POST", url: "/api/setlists", type: "application/json", body: `{"name":${deep}}` },
      /nested more than 32 levels deep/,
    ],
  ] as const)("%s answers 400 with a detail and logs no failure", async (_what, r, detail) => {
    // Silenced as well as watched, so an unexpected failure shows up as a failed expectation and
    // not as noise in the test output.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // The rows are built before beforeAll has uploaded a song, so SONG stands in the URL until
      // its id is known here. The content type is sent only for rows that give one.
      const res = await server.app.inject({
        method: r.method,
        url: r.url.replace("SONG", songId),
        payload: "body" in r ? r.body : undefined,
        headers: { ...server.auth, ...("type" in r ? { "content-type": r.type } : {}) },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().detail).toMatch(detail);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that the next row starts with a console.error
      // that has no calls counted.
      logged.mockRestore();
    }
  });
});
