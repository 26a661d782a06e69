// Which separation providers the band server offers, with their texts, and a
// Demucs job run by a stand-in for the program.
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CANCELLED } from "../src/jobs/runner";
import { startTestServer, type TestServer, toneWav, upload, waitJob } from "./helpers";

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from.
 */
const STANDIN = fileURLToPath(new URL("../../e2e/support/demucs-standin.mjs", import.meta.url));

/**
 * The part of a provider entry in /api/config that these tests read. The entries of model_texts
 * match models by name and in the same order, as checked below.
 */
interface Offered {
  name: string;
  models: string[];
  label: string;
  description: string;
  model_texts: { name: string; label: string; description: string }[];
}

describe("the separation offer", () => {
  let server: TestServer | null = null;
  // The server is optional here since a test can fail before one has started; resetting it to null
  // keeps the next cleanup from closing the same server twice.
  afterEach(async () => {
    await server?.close();
    server = null;
    vi.unstubAllEnvs();
  });

  // Starts a server with the given variables and returns its public configuration. It also sets
  // the shared server variable, which the cleanup closes and the refusal test reads.
  const config = async (env: Record<string, string>) => {
    server = await startTestServer({ env });
    return (await server.app.inject({ url: "/api/config", headers: server.auth })).json();
  };

  // The names are compared in order. Demucs comes first when its program is found and then
  // supplies the default; otherwise dsp does, even with the stub on offer. A path to a missing
  // program drops Demucs from the list and does not keep the server from starting.
  it.each<{ setting: string; env: Record<string, string>; names: string[]; first: string }>([
    { setting: "the stub asked for", env: {}, names: ["dsp", "stub"], first: "dsp/hpss" },
    {
      setting: "no stub",
      env: { GIGWORTH_STUB_SEPARATION: "off" },
      names: ["dsp"],
      first: "dsp/hpss",
    },
    {
      setting: "Demucs installed",
      env: { GIGWORTH_DEMUCS: STANDIN, GIGWORTH_STUB_SEPARATION: "off" },
      names: ["demucs", "dsp"],
      first: "demucs/htdemucs",
    },
    {
      setting: "Demucs asked for but missing",
      env: { GIGWORTH_DEMUCS: `${STANDIN}.missing` },
      names: ["dsp", "stub"],
      first: "dsp/hpss",
    },
  ])("with $setting offers $names, each with its texts", async ({ env, names, first }) => {
    const answer = await config(env);
    const providers = answer.providers as Offered[];
    expect(providers.map((p) => p.name)).toEqual(names);
    expect(`${answer.default_provider}/${answer.default_model}`).toBe(first);
    for (const p of providers) {
      // The lengths are loose lower bounds that catch an empty or token text while leaving the
      // wording free to change.
      expect(p.label.length).toBeGreaterThan(3);
      expect(p.description.length).toBeGreaterThan(20);
      expect(p.model_texts.map((m) => m.name)).toEqual(p.models);
      for (const m of p.model_texts) {
        expect(m.label.length).toBeGreaterThan(3);
        expect(m.description.length).toBeGreaterThan(20);
      }
    }
  });

  it("refuses a provider it does not offer", async () => {
    await config({ GIGWORTH_STUB_SEPARATION: "off" });
    // The cast is needed because server may be null by its type; config has just assigned it.
    const s = server as TestServer;
    const song = (await upload(s, toneWav())).json();
    const res = await s.app.inject({
      method: "POST",
      url: `/api/songs/${song.id}/separate`,
      payload: { provider: "stub", model: "crossover" },
      headers: s.auth,
    });
    expect(res.statusCode).toBe(400);
    // The message must name the refused provider and list those on offer. The stub exists in other
    // configurations, so this shows that the offer is enforced and not merely displayed.
    expect(res.json().detail).toMatch(
      /Unknown separation provider stub \(this server offers dsp\)/,
    );
  });
});

describe("a Demucs job", () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
    vi.unstubAllEnvs();
  });

  // Uploads a one-second song and requests its separation, returning as soon as the job is queued.
  // Each test then waits for the state it needs, which lets one of them act while the job still
  // runs.
  const start = async (env: Record<string, string> = {}) => {
    // the job worker's program inherits the environment the worker starts with
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    server = await startTestServer({ env: { GIGWORTH_DEMUCS: STANDIN } });
    // The rate of 32000 is deliberately uncommon: the first test expects the stems at that same
    // rate, so stems left at another rate would fail.
    const song = (await upload(server, toneWav({ seconds: 1, rate: 32000 }))).json();
    const res = await server.app.inject({
      method: "POST",
      url: `/api/songs/${song.id}/separate`,
      payload: { provider: "demucs", model: "htdemucs_6s" },
      headers: server.auth,
    });
    return { song, jobId: res.json().job_id as string };
  };
  const get = (url: string) => server.app.inject({ url, headers: server.auth });

  it("gives the song six stems at its own rate", async () => {
    const { song, jobId } = await start();
    // The song is read after the job has ended, because its stems and its ready status are results
    // of that job.
    expect((await waitJob(server, jobId)).state).toBe("done");
    const ready = (await get(`/api/songs/${song.id}`)).json();
    expect(ready).toMatchObject({ status: "ready", models: ["htdemucs_6s"] });
    expect(ready.stems.map((s: { name: string }) => s.name)).toEqual([
      "vocals",
      "drums",
      "bass",
      "guitar",
      "piano",
      "other",
    ]);
    for (const s of ready.stems) expect(s).toMatchObject({ sample_rate: 32000, duration_sec: 1 });
  });

  it("fails with the program's own words", async () => {
    const { song, jobId } = await start({ DEMUCS_STANDIN_FAIL: "Could not load file song.wav" });
    const job = await waitJob(server, jobId);
    // The error joins a fixed prefix to the program's message, so the text passed in through the
    // environment has to come out at its end.
    expect(job).toMatchObject({
      state: "failed",
      error: "Demucs failed: FatalError: Could not load file song.wav",
    });
    expect((await get(`/api/songs/${song.id}`)).json().status).toBe("failed");
  });

  it("stops when its song is deleted", async () => {
    const { song, jobId } = await start({ DEMUCS_STANDIN_STEP_MS: "10000" });
    // The deletion must hit a running separation, so this polls until the job's stage mentions
    // Demucs. Deleting earlier could cancel a job that had not yet started the program.
    await vi.waitFor(
      async () => expect((await get(`/api/jobs/${jobId}`)).json().stage).toMatch(/Demucs/),
      { timeout: 15_000, interval: 50 },
    );
    // The clock starts after the wait above, so the limit below measures the cancellation and not
    // the start of the worker.
    const started = performance.now();
    const del = await server.app.inject({
      method: "DELETE",
      url: `/api/songs/${song.id}`,
      headers: server.auth,
    });
    expect(del.statusCode).toBe(204);
    // A cancelled job ends in the failed state, and its error equals the CANCELLED constant, which
    // sets it apart from a real failure.
    expect(await waitJob(server, jobId)).toMatchObject({ state: "failed", error: CANCELLED });
    // the stand-in would take 50 s more on its own
    expect(performance.now() - started).toBeLessThan(15_000);
  });
});
