// Access to every route, driven by the app's own route list, so that a new
// route is covered the day it is added.
import type { AddressInfo } from "node:net";
import { hostname } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RouteEntry } from "../src/http/access";
import { KnownHosts } from "../src/http/hosts";
import { separatedSong, startTestServer, type TestServer } from "./helpers";
import { rawRequest } from "./rawHttp";

/**
 * Route parameters without an entry here fall back to "x". No such record has to exist, because
 * the tests that use these paths expect the request to be refused before anything is looked up.
 */
const SAMPLE_PARAMS: Record<string, string> = {
  id: "x",
  kind: "stems",
  name: "abc.wav",
  stem: "bass",
};

/** A concrete path for a route pattern, with the query some routes want. */
function pathOf(route: RouteEntry): string {
  // "/media/:kind/:name" becomes "/media/stems/abc.wav", and "/api/songs/:id" becomes
  // "/api/songs/x".
  const path = route.url.replace(/:(\w+)/g, (_m, name: string) => SAMPLE_PARAMS[name] ?? "x");
  return route.url.endsWith("/transcriptions/:stem") ? `${path}?model=m` : path;
}

/** The path with every letter written as a percent-escape. */
const allLettersEscaped = (path: string) =>
  path.replace(/[a-z]/gi, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The path with the first letter of its first segment escaped (/%61pi/..., /%6Dedia/...). */
const firstLetterEscaped = (path: string) =>
  path.replace(/^\/([a-z])/i, (_m, c: string) => `/%${c.charCodeAt(0).toString(16)}`);

/**
 * DELETE counts as well: it changes state, and a client may send a body with it. The origin and
 * body type tests take their routes from this set.
 */
const BODY_ROUTES = new Set(["POST", "PATCH", "PUT", "DELETE"]);

/**
 * One server serves the whole run, so songs made by one test are still there for the next; no test
 * here may count on an empty library.
 */
let server: TestServer;
let port = 0;
let host = "";
// rawRequest needs a real socket, unlike inject. Port 0 lets the system pick a free port, so port
// and host can only be filled in once listen has finished.
beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  port = (server.app.server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
});
afterAll(() => server.close());

/**
 * A function, because the describe bodies run while tests are being collected, before beforeAll
 * has set the server.
 */
const guarded = () => server.routes.filter((r) => !r.public);

describe("the route list", () => {
  // The comparison is exact, so making one more route public fails here until it is added to the
  // list by hand. Both sides are sorted, which keeps the order of registration out of it.
  it("makes only sign-in, sign-out and the client's files public", () => {
    const open = server.routes
      .filter((r) => r.public)
      .map((r) => `${r.method} ${r.url}`)
      .sort();
    expect(open).toEqual(
      [
        "GET /",
        "HEAD /",
        "GET /index.html",
        "HEAD /index.html",
        "GET /*",
        "HEAD /*",
        "POST /api/auth/login",
        "POST /api/auth/logout",
      ].sort(),
    );
    // every /api/ and /media/ route is in the list, HEAD twins included
    expect(guarded().map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(["GET /api/songs", "HEAD /api/songs", "GET /media/:kind/:name"]),
    );
  });
});

describe("without a session", () => {
  // Each entry turns a path into the request target to send: "/api/config" goes out as
  // "/%61pi/config" with its first letter escaped. The router decodes escapes, so a guard
  // comparing the raw text would miss these. The arrow functions read host when called; while this
  // table is built it is still empty.
  const spellings: [string, (path: string) => string][] = [
    ["plain", (p) => p],
    ["its first letter escaped", firstLetterEscaped],
    ["every letter escaped", allLettersEscaped],
    ["an absolute-form target", (p) => `http://${host}${p}`],
    ["an absolute-form target with escapes", (p) => `http://${host}${firstLetterEscaped(p)}`],
  ];

  // Failures are gathered rather than asserted one by one, so a single run names every route and
  // spelling that went wrong.
  it("every guarded route answers 401 under every spelling of its path", async () => {
    const failures: string[] = [];
    for (const route of guarded()) {
      for (const [spelling, spell] of spellings) {
        // Once with no credentials and once with a token that belongs to no session: both must get
        // the same answer.
        for (const auth of [{}, { authorization: "Bearer not-a-token" }] as Record<
          string,
          string
        >[]) {
          // The JSON body is well formed, so a parsing error cannot take the place of the expected
          // 401. GET and HEAD go out without body or content type.
          const withBody = BODY_ROUTES.has(route.method);
          const answer = await rawRequest(port, {
            method: route.method,
            target: spell(pathOf(route)),
            host,
            headers: withBody ? { ...auth, "content-type": "application/json" } : auth,
            body: withBody ? "{}" : undefined,
          });
          // An answer to HEAD carries no body, so its status has to be enough. The body is parsed
          // only after the status has matched.
          const ok =
            answer.status === 401 &&
            (route.method === "HEAD" || JSON.parse(answer.body).detail === "Not signed in");
          if (!ok)
            failures.push(
              `${route.method} ${route.url} (${spelling}): ${answer.status} ${answer.body}`,
            );
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it.each(["/api/nothing/here", "/%61pi/nothing", "/media/stems/a/b", "/api"])(
    "%s answers 404 with the same body whoever asks",
    async (path) => {
      // Equal bodies collapse in the set, so a single entry at the end proves that a signed-in
      // member and a stranger got the same text.
      const bodies = new Set<string>();
      for (const headers of [{}, server.auth]) {
        const answer = await rawRequest(port, { method: "GET", target: path, host, headers });
        expect(answer.status).toBe(404);
        bodies.add(answer.body);
      }
      expect([...bodies]).toEqual(['{"detail":"Not found"}']);
    },
  );
});

describe("requests from pages of another origin", () => {
  // An origin includes its port, so another port on the same machine is foreign too. "null" is
  // what browsers send for pages with an opaque origin, such as a sandboxed frame.
  const foreign = ["http://127.0.0.1:9", "http://localhost:5173", "https://evil.example", "null"];

  it("every state-changing route refuses a foreign Origin with 403, even with the member's cookie", async () => {
    const failures: string[] = [];
    // Taken from the full list, not from guarded(), so that the public sign-in and sign-out routes
    // are covered as well.
    for (const route of server.routes.filter((r) => BODY_ROUTES.has(r.method))) {
      for (const origin of foreign) {
        // The cookie belongs to a live session, so a refusal can only come from the Origin and not
        // from a missing sign-in.
        const answer = await rawRequest(port, {
          method: route.method,
          target: pathOf(route),
          host,
          headers: {
            origin,
            cookie: `gigworth_session=${server.token}`,
            "content-type": "application/json",
          },
          body: "{}",
        });
        // Any status but 403 gives null and so counts as a failure. Comparing the text tells this
        // refusal apart from the 403 for an unknown Host.
        const detail = answer.status === 403 ? JSON.parse(answer.body).detail : null;
        if (detail !== "Requests from pages of another site are not accepted")
          failures.push(`${route.method} ${route.url} from ${origin}: ${answer.status}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it("accepts the server's own origin and the listed client origins", async () => {
    const listed = await startTestServer({
      env: { GIGWORTH_CLIENT_ORIGINS: "http://localhost:5173" },
    });
    try {
      // The first pair passes because its origin is listed; the other two because origin and Host
      // name the same place, once with a port and once without.
      for (const [origin, hostHeader] of [
        ["http://localhost:5173", "localhost:8000"],
        ["http://127.0.0.1:8000", "127.0.0.1:8000"],
        ["http://localhost", "localhost"],
      ]) {
        const res = await listed.app.inject({
          method: "POST",
          url: "/api/songs/nope/lyrics",
          headers: { ...listed.auth, origin, host: hostHeader },
          payload: {},
        });
        // The song does not exist, so 404 shows that the request got past the origin check and
        // reached the route. A refused origin would have given 403.
        expect(res.statusCode, origin).toBe(404);
      }
    } finally {
      await listed.close();
    }
  });

  // The status alone would not show that nothing was done: a handler could delete first and be
  // refused afterwards. So the song's row is looked up too.
  it("leaves the library as it was after a refused request", async () => {
    const song = await separatedSong(server);
    const answer = await rawRequest(port, {
      method: "DELETE",
      target: `/api/songs/${song.id}`,
      host,
      headers: { origin: "http://127.0.0.1:9", cookie: `gigworth_session=${server.token}` },
    });
    expect(answer.status).toBe(403);
    expect(server.ctx.library.songRow(song.id)).not.toBeNull();
  });
});

describe("body types", () => {
  // These are the three types an HTML form can send to another site without a CORS preflight.
  const bodies: [string, string][] = [
    ["text/plain", "hello"],
    ["application/x-www-form-urlencoded", "a=b"],
    ["multipart/form-data; boundary=x", "--x--\r\n"],
  ];

  it("every state-changing route refuses a body type it does not read with 415 and a detail", async () => {
    const failures: string[] = [];
    for (const route of server.routes.filter((r) => BODY_ROUTES.has(r.method))) {
      for (const [type, body] of bodies) {
        // Upload is the one route that reads multipart bodies; it must still refuse the other two
        // types.
        if (route.url === "/api/upload" && type.startsWith("multipart/")) continue;
        const answer = await rawRequest(port, {
          method: route.method,
          target: pathOf(route),
          host,
          headers: { ...server.auth, "content-type": type },
          body,
        });
        // The paths name records that need not exist, so 415 instead of 404 also shows that the
        // type is checked before any lookup.
        if (answer.status !== 415 || typeof JSON.parse(answer.body).detail !== "string")
          failures.push(`${route.method} ${route.url} with ${type}: ${answer.status}`);
      }
    }
    expect(failures).toEqual([]);
  });

  // The song is real here, so the check covers a delete that would have succeeded with an accepted
  // body type.
  it("keeps the song when a delete comes with a form body", async () => {
    const song = await separatedSong(server);
    const res = await server.app.inject({
      method: "DELETE",
      url: `/api/songs/${song.id}`,
      headers: { ...server.auth, "content-type": "text/plain" },
      payload: "x",
    });
    expect(res.statusCode).toBe(415);
    expect(server.ctx.library.songRow(song.id)).not.toBeNull();
  });
});

describe("host names", () => {
  it("answers 403 with a detail to a Host the laptop is not known by, in the header or the target", async () => {
    // In the last case the Host header is right but the absolute-form target names another host,
    // so the header alone cannot decide.
    for (const r of [
      { target: "/api/config", host: "rebound.example:8000" },
      { target: "/", host: "rebound.example" },
      { target: `http://rebound.example:${port}/api/config`, host },
    ]) {
      // The session is valid, which leaves the host name as the only ground for refusal. The
      // spread supplies both target and host.
      const answer = await rawRequest(port, { method: "GET", headers: server.auth, ...r });
      expect(answer.status, r.host).toBe(403);
      expect(JSON.parse(answer.body).detail).toMatch(/GIGWORTH_ALLOWED_HOSTS/);
    }
  });

  it("knows loopback, its own addresses, its host name, <name>.local and the listed names", () => {
    // Clock, network interfaces and host name are passed in, so the outcome does not depend on the
    // machine running the test.
    const known = new KnownHosts(
      { host: "localhost", allowedHosts: ["band.example.net", "10.9.8.7"] },
      Date.now,
      () => ({
        eth0: [
          {
            address: "192.168.1.20",
            family: "IPv4",
            internal: false,
            netmask: "255.255.255.0",
            mac: "00:00:00:00:00:00",
            cidr: null,
          },
          {
            address: "fe80::1234",
            family: "IPv6",
            internal: false,
            netmask: "ffff:ffff:ffff:ffff::",
            mac: "00:00:00:00:00:00",
            cidr: null,
            scopeid: 2,
          },
        ],
      }),
      "bandlaptop",
    );
    // Ports and letter case make no difference, IPv6 addresses come in brackets, the whole 127
    // block counts as loopback, and so does a name under ".localhost".
    for (const h of [
      "localhost:8000",
      "LOCALHOST",
      "app.localhost",
      "127.0.0.1:8000",
      "127.8.9.10",
      "[::1]:8000",
      "192.168.1.20:8000",
      "[fe80::1234]",
      "bandlaptop",
      "bandlaptop.local:8000",
      "band.example.net",
      "10.9.8.7:8000",
    ])
      expect(known.allows(h), h).toBe(true);
    // A missing or empty Host is refused. A known name at the front of a longer one is not enough,
    // nor is the address next to the laptop's own, nor the host name with an ending other than
    // ".local".
    for (const h of [
      undefined,
      "",
      "rebound.example",
      "127.0.0.1.rebound.example",
      "localhost.rebound.example",
      "192.168.1.21",
      "bandlaptop.example",
    ])
      expect(known.allows(h), String(h)).toBe(false);
  });

  // This one goes through the running app with the real host name, where the test above supplies
  // an invented one.
  it("answers to this machine's own host name", async () => {
    const res = await server.app.inject({
      url: "/api/config",
      headers: { ...server.auth, host: hostname() },
    });
    expect(res.statusCode).toBe(200);
  });
});
