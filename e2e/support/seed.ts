// Preparing data through the real band server's API, for browser tests.
import type { BandServer } from "./bandServer";
import { makeWav, sine } from "./wav";

/**
 * The song as the server's JSON gives it. Nothing checks the shape at run time; fields not named
 * here come through as `unknown`.
 */
export interface SeedSong {
  id: string;
  title: string;
  status: string;
  default_model: string;
  models: string[];
  lyrics_url: string | null;
  stems: { id: string; name: string; model: string; url: string }[];
  [key: string]: unknown;
}

/**
 * `waitForJob` ends on the states `done` and `failed`, and takes any other as still running.
 */
export interface SeedJob {
  id: string;
  state: string;
  progress: number;
  stage: string;
  error: string | null;
}

/**
 * The one way to the server for the helpers below: it adds the token, turns an error status into
 * an exception and parses the answer.
 */
async function call<T>(
  url: string,
  token: string | null,
  path: string,
  init: RequestInit = {},
): Promise<T> {
  const headers = new Headers(init.headers);
  if (token) headers.set("Authorization", `Bearer ${token}`);
  // Only string bodies are marked as JSON. A FormData body must keep the header that fetch writes
  // itself, since it carries the multipart boundary.
  if (typeof init.body === "string") headers.set("Content-Type", "application/json");
  const res = await fetch(`${url}${path}`, { ...init, headers });
  // Read as text first, so that an error can quote the body and an empty answer gives undefined
  // instead of a parse failure.
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? "GET"} ${path} → ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export async function signIn(url: string, password: string, username?: string): Promise<string> {
  // Only undefined leaves the username out; an empty string is still sent.
  const body = username === undefined ? { password } : { password, username };
  const answer = await call<{ token: string }>(url, null, "/api/auth/login", {
    method: "POST",
    body: JSON.stringify(body),
  });
  return answer.token;
}

export async function uploadWav(
  url: string,
  token: string,
  wav: Buffer,
  fields: { title?: string; genre?: string; difficulty?: string; fileName?: string } = {},
): Promise<SeedSong> {
  const form = new FormData();
  // The copy gives the Blob exactly the WAV's bytes in a plain Uint8Array.
  form.append(
    "file",
    new Blob([new Uint8Array(wav)], { type: "audio/wav" }),
    fields.fileName ?? "song.wav",
  );
  // Missing and empty fields are both left out of the form.
  for (const key of ["title", "genre", "difficulty"] as const) {
    const v = fields[key];
    if (v) form.append(key, v);
  }
  return call<SeedSong>(url, token, "/api/upload", { method: "POST", body: form });
}

export async function getSong(url: string, token: string, songId: string): Promise<SeedSong> {
  return call<SeedSong>(url, token, `/api/songs/${songId}`);
}

/**
 * Resolves with the job's id, not its result: pass it to `waitForJob` before using the stems.
 */
export async function separate(
  url: string,
  token: string,
  songId: string,
  provider = "stub",
  model = "crossover",
): Promise<string> {
  const a = await call<{ job_id: string }>(url, token, `/api/songs/${songId}/separate`, {
    method: "POST",
    body: JSON.stringify({ provider, model }),
  });
  return a.job_id;
}

/** Polls a job until it ends; fails when it ends `failed` (unless `allowFailure`). */
export async function waitForJob(
  url: string,
  token: string,
  jobId: string,
  opts: { allowFailure?: boolean; timeoutMs?: number } = {},
): Promise<SeedJob> {
  const deadline = Date.now() + (opts.timeoutMs ?? 60_000);
  for (;;) {
    const job = await call<SeedJob>(url, token, `/api/jobs/${jobId}`);
    if (job.state === "done") return job;
    if (job.state === "failed") {
      if (opts.allowFailure) return job;
      throw new Error(`job ${jobId} failed: ${job.error}`);
    }
    // Checked after the poll, so a job is asked about at least once, even with a timeout of 0, and
    // one found finished late still counts.
    if (Date.now() > deadline) throw new Error(`job ${jobId} still ${job.state} after waiting`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function generateLyrics(
  url: string,
  token: string,
  songId: string,
  model?: string,
): Promise<string> {
  // Without a model the body is `{}`, which leaves the choice to the server.
  const body = model === undefined ? {} : { model };
  const a = await call<{ job_id: string }>(url, token, `/api/songs/${songId}/lyrics`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  return a.job_id;
}

/**
 * Only starts the job, as `separate` does. `model` is the separation whose stems are meant, such
 * as a song's `default_model`, and `stems` names them.
 */
export async function transcribe(
  url: string,
  token: string,
  songId: string,
  model: string,
  stems: string[],
): Promise<string> {
  const a = await call<{ job_id: string }>(url, token, `/api/songs/${songId}/transcribe`, {
    method: "POST",
    body: JSON.stringify({ model, stems }),
  });
  return a.job_id;
}

export async function publish(url: string, token: string): Promise<number> {
  const a = await call<{ songs: number }>(url, token, "/api/publish", { method: "POST" });
  return a.songs;
}

export async function createPreset(
  url: string,
  token: string,
  songId: string,
  name: string,
  payload: object,
): Promise<{ id: string; name: string; payload: unknown }> {
  return call(url, token, `/api/songs/${songId}/presets`, {
    method: "POST",
    body: JSON.stringify({ name, payload }),
  });
}

/** A song made of a few tones (bass, mid, high), so every stem carries sound. */
export function songWav(
  seconds: number,
  opts: { lyrics?: string; title?: string; sampleRate?: number } = {},
): Buffer {
  const rate = opts.sampleRate ?? 44100;
  // The amplitudes add up to at most 0.3 + 0.2 + 0.05 = 0.55, so the mix stays within -1..1 and
  // can't clip.
  const low = sine(110, seconds, rate, 0.3);
  const mid = sine(440, seconds, rate, 0.2);
  const high = sine(8000, seconds, rate, 0.05);
  // All three tones share one duration and rate, so they have equal lengths: 4 s at 44100 Hz is
  // 176400 samples.
  const mix = new Float32Array(low.length);
  for (let i = 0; i < mix.length; i++) mix[i] = low[i] + mid[i] + high[i];
  return makeWav({
    sampleRate: rate,
    channels: [mix, mix.slice()],
    lyrics: opts.lyrics,
    title: opts.title,
  });
}

/**
 * Uploads a song (lyrics embedded as an ID3 USLT tag when given), separates it
 * with the stub provider and, with lyrics, runs the lyrics job. Returns the
 * song as the server then lists it.
 */
export async function seedSeparatedSong(
  server: Pick<BandServer, "url" | "password">,
  opts: {
    seconds?: number;
    lyrics?: string;
    title?: string;
    genre?: string;
    difficulty?: string;
    token?: string;
  } = {},
): Promise<SeedSong> {
  // A caller that already has a token passes it in and saves a login.
  const token = opts.token ?? (await signIn(server.url, server.password));
  const title = opts.title ?? "Test Song";
  // Only the lyrics go into the file's tag; the title travels as an upload field.
  const wav = songWav(opts.seconds ?? 4, { lyrics: opts.lyrics });
  const song = await uploadWav(server.url, token, wav, {
    title,
    genre: opts.genre,
    difficulty: opts.difficulty,
  });
  // The inner await starts the separation and yields its job id; the outer one holds the lyrics
  // job back until it is done.
  await waitForJob(server.url, token, await separate(server.url, token, song.id));
  // An empty string counts as lyrics here: the tag is written and the job runs.
  if (opts.lyrics !== undefined) {
    await waitForJob(server.url, token, await generateLyrics(server.url, token, song.id));
  }
  // Fetched anew, because the upload's answer dates from before the jobs ran.
  return getSong(server.url, token, song.id);
}
