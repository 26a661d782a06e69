// The real job path for the quality benches: a band server of its own, a
// song uploaded through the API, a job started and waited for, and its files
// read back as a member's browser reads them. The time is the job's whole
// time as a member waits for it (decoding, beat tracking, the model's load,
// encoding and storing included).
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBandServer } from "../e2e/support/bandServer";
import { type SeedSong, signIn, uploadWav, waitForJob } from "../e2e/support/seed";
import { decodeAudioFile } from "../server/src/audio/decode";
import { audioLimits } from "../server/src/audio/limits";
import type { AudioData } from "../server/src/providers/types";

export interface JobServer {
  /** Uploads a WAV file as a new song. */
  upload(file: string, title: string): Promise<SeedSong>;
  /** Runs a job of `kind` on the song and returns its seconds, from the request to done. */
  run(songId: string, kind: string, body?: object): Promise<number>;
  song(songId: string): Promise<SeedSong>;
  /** A path of the server's (a media URL or an API path) read as text. */
  text(path: string): Promise<string>;
  /** A stem or other audio file of the server's, decoded. */
  audio(path: string): Promise<AudioData>;
  stop(): Promise<void>;
}

const JOB_TIMEOUT_MS = 20 * 60_000;

export async function startJobServer(): Promise<JobServer> {
  const server = await startBandServer({
    env: { GIGWORTH_STUB_SEPARATION: "off", GIGWORTH_WORKERS: "1", GIGWORTH_STEM_FORMAT: "flac" },
  });
  const token = await signIn(server.url, server.password);
  const auth = { Authorization: `Bearer ${token}` };
  const scratch = await mkdtemp(join(tmpdir(), "gigworth-bench-job-"));
  const get = async (path: string) => {
    const res = await fetch(`${server.url}${path}`, { headers: auth });
    if (!res.ok) throw new Error(`GET ${path} → ${res.status}: ${await res.text()}`);
    return res;
  };
  return {
    async upload(file, title) {
      const send = () =>
        uploadWav(server.url, token, readFileSync(file), { title, fileName: `${title}.wav` });
      // a kept-alive connection the server closed while the bench worked fails the first write
      return send().catch((err: unknown) => {
        if (err instanceof TypeError) return send();
        throw err;
      });
    },
    async run(songId, kind, body = {}) {
      const t0 = performance.now();
      const res = await fetch(`${server.url}/api/songs/${songId}/${kind}`, {
        method: "POST",
        headers: { ...auth, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`POST ${kind} → ${res.status}: ${await res.text()}`);
      const { job_id } = (await res.json()) as { job_id: string };
      await waitForJob(server.url, token, job_id, { timeoutMs: JOB_TIMEOUT_MS });
      return (performance.now() - t0) / 1000;
    },
    song: async (songId) => (await get(`/api/songs/${songId}`)).json() as Promise<SeedSong>,
    text: async (path) => (await get(path)).text(),
    async audio(path) {
      const file = join(scratch, `${Math.random().toString(36).slice(2)}.bin`);
      await writeFile(file, Buffer.from(await (await get(path)).arrayBuffer()));
      try {
        return await decodeAudioFile(file, audioLimits(3600));
      } finally {
        await rm(file, { force: true });
      }
    },
    async stop() {
      await server.stop();
      await rm(scratch, { recursive: true, force: true });
    },
  };
}
