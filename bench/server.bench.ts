// The band server's song list with 1,000 songs (4 stems each): requests per
// second and p99 latency over loopback, beside the same JSON served as a
// static file by the same process. Bounded: a fixed number of requests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/src/app";
import { loadSettings } from "../server/src/settings";

const SONGS = 1000;
const CONNECTIONS = 8;
const REQUESTS = 1600;
const WARMUP = 100;

/**
 * Fills the tables inside one transaction, so the 1,000 songs and 4,000 stems are committed once
 * instead of row by row.
 */
function seed(db: import("better-sqlite3").Database): void {
  const song = db.prepare(
    `INSERT INTO songs (id, title, duration_sec, sample_rate, genre, difficulty, status, default_model, created_at, audio_file)
     VALUES (?, ?, 187.5, 44100, ?, ?, 'ready', 'crossover', ?, ?)`,
  );
  const stem = db.prepare(
    `INSERT INTO stems (id, song_id, model, name, position, codec, sample_rate, duration_sec, file, created_at)
     VALUES (?, ?, 'crossover', ?, ?, 'wav', 44100, 187.5, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < SONGS; i++) {
      const id = `song${String(i).padStart(5, "0")}`;
      // Creation times are a minute apart, so no two songs share one: song 0 is at midnight UTC
      // and song 999 at 16:39 the same day.
      const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
      // Genre repeats every three songs and difficulty alternates with null, so the list holds a
      // mix of values: song 4 is jazz and beginner.
      song.run(
        id,
        `Song number ${i}`,
        ["rock", "jazz", "folk"][i % 3],
        ["beginner", null][i % 2],
        at,
        `${id}.wav`,
      );
      ["vocals", "drums", "bass", "other"].forEach((name, k) => {
        stem.run(`${id}-${name}`, id, name, k, `${id}${k}.wav`, at);
      });
    }
  })();
}

/**
 * Sends exactly total requests over a fixed number of kept-alive connections, each worker starting
 * its next request when the last one has ended.
 */
async function load(port: number, path: string, headers: Record<string, string>, total: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let next = 0;
  const one = () =>
    new Promise<void>((done, fail) => {
      const t0 = process.hrtime.bigint();
      const req = request({ host: "127.0.0.1", port, path, headers, agent }, (res) => {
        // The body has to be consumed even though it is not used: without a data handler the
        // response stays paused and its end event never comes.
        res.on("data", () => {});
        res.on("end", () => {
          // A wrong status rejects the promise, and the done() that follows then has no effect,
          // since a promise settles once. The rejection ends the whole bench.
          if (res.statusCode !== 200) fail(new Error(`${path} answered ${res.statusCode}`));
          latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
          done();
        });
      });
      req.on("error", fail);
      req.end();
    });
  const t0 = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The workers share next. There is no await between the test and the increment, so two
      // workers can't take the same last request.
      while (next < total) {
        next++;
        await one();
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // For 1,600 sorted latencies this picks index 1583, which leaves the 16 slowest above it. At
  // least two requests are needed, or the index falls below zero.
  return { rps: total / seconds, p99: latencies[Math.floor(latencies.length * 0.99) - 1] };
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "gigworth-bench-"));
  const clientDir = join(dir, "client");
  mkdirSync(clientDir);
  try {
    const settings = loadSettings({
      GIGWORTH_DATA: dir,
      GIGWORTH_PASSWORD: "bench",
      GIGWORTH_CLIENT_DIR: clientDir,
    });
    const { app, ctx, db } = await buildApp(settings);
    seed(db);
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as AddressInfo).port;
    const token = ctx.sessions.create("bench");
    const auth = { authorization: `Bearer ${token}` };
    // Built after seeding from the library's own list, so the static file holds the same songs as
    // the database.
    const body = JSON.stringify(ctx.library.songs());
    writeFileSync(join(clientDir, "songs.json"), body);

    // Both paths are warmed up with their results thrown away, so first-request costs stay out of
    // the figures.
    await load(port, "/api/songs", auth, WARMUP);
    await load(port, "/songs.json", {}, WARMUP);
    // The two runs go one after the other, so they don't compete for the one process that serves
    // both.
    const api = await load(port, "/api/songs", auth, REQUESTS);
    const file = await load(port, "/songs.json", {}, REQUESTS);
    await app.close();

    const kb = (body.length / 1024).toFixed(0);
    console.log(
      `GET /api/songs, ${SONGS} songs (${kb} KB), ${CONNECTIONS} connections, ${REQUESTS} requests`,
    );
    console.log(`  api:         ${api.rps.toFixed(0)} req/s, p99 ${api.p99.toFixed(1)} ms`);
    console.log(`  static file: ${file.rps.toFixed(0)} req/s, p99 ${file.p99.toFixed(1)} ms`);
    // Below 1 means the song list is slower than the file: 500 against 2,000 requests a second
    // prints 0.25.
    console.log(`  api / static throughput: ${(api.rps / file.rps).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
