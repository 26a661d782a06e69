// A band server app over a fresh temporary data folder, driven with `inject`.
import { mkdtempSync, openSync, readdirSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { makeWav, sine } from "../../e2e/support/wav";
import { type BandApp, buildApp } from "../src/app";
import type { AudioTools } from "../src/audio/tools";
import { loadSettings, type Settings } from "../src/settings";

export const PASSWORD = "correct horse battery";

export interface TestServer extends BandApp {
  dir: string;
  settings: Settings;
  token: string;
  auth: { authorization: string };
  close(): Promise<void>;
}

export function tempDir(prefix = "gigworth-test-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function testSettings(dir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    GIGWORTH_DATA: dir,
    GIGWORTH_PASSWORD: PASSWORD,
    GIGWORTH_CLIENT_DIR: join(dir, "client"),
    GIGWORTH_WORKERS: "2",
    GIGWORTH_CLOUD_URL: "https://cloud.example.test/band",
    // jobs use the quick test splitter; an installed Demucs stays out
    GIGWORTH_STUB_SEPARATION: "on",
    GIGWORTH_DEMUCS: "off",
    ...env,
  });
}

/** Builds the app; `dir` reuses a data folder (a restart). */
export async function startTestServer(
  opts: {
    env?: Record<string, string>;
    dir?: string;
    keepDir?: boolean;
    /** Encoders to use in place of those found on this machine. */
    audioTools?: AudioTools;
  } = {},
): Promise<TestServer> {
  const dir = opts.dir ?? tempDir();
  const settings = testSettings(dir, opts.env);
  const built = await buildApp(settings, { audioTools: opts.audioTools });
  const login = await built.app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { password: PASSWORD },
  });
  const token = login.json().token as string;
  return {
    ...built,
    dir,
    settings,
    token,
    auth: { authorization: `Bearer ${token}` },
    close: async () => {
      await built.ctx.jobs.settle();
      await built.app.close();
      if (!opts.keepDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function toneWav(
  opts: { seconds?: number; rate?: number; lyrics?: string; title?: string; freq?: number } = {},
) {
  const rate = opts.rate ?? 22050;
  const tone = sine(opts.freq ?? 220, opts.seconds ?? 1, rate, 0.4);
  return makeWav({
    sampleRate: rate,
    channels: [tone, tone.slice()],
    lyrics: opts.lyrics,
    title: opts.title,
  });
}

/** A tone with a click on every beat (louder on each bar's first), for a song with a beat grid. */
export function clickWav(bpm = 120, seconds = 12, firstAt = 0.5) {
  const rate = 22050;
  const x = sine(220, seconds, rate, 0.2);
  for (let k = 0; firstAt + (k * 60) / bpm < seconds - 0.1; k++) {
    const s0 = Math.round((firstAt + (k * 60) / bpm) * rate);
    const gain = k % 4 === 0 ? 0.7 : 0.35;
    // a decaying burst of alternating samples: broadband enough to read as an onset
    for (let i = 0; i < 0.03 * rate; i++)
      x[s0 + i] += gain * (i % 2 ? 1 : -1) * Math.exp(-i / (0.005 * rate));
  }
  return makeWav({ sampleRate: rate, channels: [x, x.slice()] });
}

/**
 * C Am F G over and over, a bar of four beats each at 120 bpm with a click on every beat: a song
 * whose chords change, for chords to be found and corrected.
 */
export function chordsWav(bars = 16) {
  const rate = 22050;
  const beat = 0.5;
  const x = new Float32Array(Math.round(bars * 4 * beat * rate));
  const add = (midi: number, start: number, end: number, gain: number) => {
    const hz = 440 * 2 ** ((midi - 69) / 12);
    for (let i = Math.floor(start * rate); i < Math.min(x.length, end * rate); i++) {
      const t = i / rate - start;
      const env = Math.min(1, t * 50) * Math.exp(-t * 0.8);
      for (let h = 1; h <= 4; h++)
        x[i] += gain * env * 0.6 ** (h - 1) * Math.sin(2 * Math.PI * h * hz * t);
    }
  };
  const progression: [number, boolean][] = [
    [0, false],
    [9, true],
    [5, false],
    [7, false],
  ];
  for (let b = 0; b < bars; b++) {
    const [root, minor] = progression[b % progression.length];
    const [start, end] = [b * 4 * beat, (b + 1) * 4 * beat];
    add(36 + root, start, end, 0.1);
    for (const step of [0, minor ? 3 : 4, 7]) add(55 + ((root + step + 5) % 12), start, end, 0.06);
    for (let k = 0; k < 4; k++) {
      const s0 = Math.round((start + k * beat) * rate);
      for (let i = 0; i < 0.02 * rate; i++)
        x[s0 + i] += (k === 0 ? 0.5 : 0.25) * (i % 2 ? 1 : -1) * Math.exp(-i / (0.004 * rate));
    }
  }
  return makeWav({ sampleRate: rate, channels: [x, x.slice()] });
}

/** A multipart body with the parts in the order given. */
export function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]) {
  const boundary = "----gigworthtest";
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ""}`;
    const type = p.filename !== undefined ? "Content-Type: application/octet-stream\r\n" : "";
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

export async function upload(
  server: TestServer,
  wav: Buffer,
  fields: Record<string, string> = {},
  filename = "tone.wav",
) {
  const body = multipart([
    { name: "file", value: wav, filename },
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
  ]);
  return server.app.inject({
    method: "POST",
    url: "/api/upload",
    payload: body.payload,
    headers: { ...body.headers, ...server.auth },
  });
}

/** Polls a job through the API until it ends. */
export async function waitJob(server: TestServer, jobId: string) {
  for (;;) {
    const job = (
      await server.app.inject({ url: `/api/jobs/${jobId}`, headers: server.auth })
    ).json();
    if (job.state === "done" || job.state === "failed") return job;
    await server.ctx.jobs.settle();
  }
}

export async function separatedSong(server: TestServer, wav = toneWav()) {
  const song = (await upload(server, wav)).json();
  const started = await server.app.inject({
    method: "POST",
    url: `/api/songs/${song.id}/separate`,
    payload: { provider: "stub", model: "crossover" },
    headers: server.auth,
  });
  const job = await waitJob(server, started.json().job_id);
  if (job.state !== "done") throw new Error(`separation failed: ${job.error}`);
  // the key and chords follow a separation
  await server.ctx.jobs.settle();
  return (await server.app.inject({ url: `/api/songs/${song.id}`, headers: server.auth })).json();
}

export function filesIn(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** Overwrites the first page of a table's tree with bytes no page holds, as a torn write leaves. */
export function tearTable(file: string, table: string): void {
  const db = new Database(file);
  const pageSize = db.pragma("page_size", { simple: true }) as number;
  const root = db
    .prepare("SELECT rootpage FROM sqlite_master WHERE type = 'table' AND name = ?")
    .pluck()
    .get(table) as number;
  db.close();
  const fd = openSync(file, "r+");
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (root - 1) * pageSize);
}
