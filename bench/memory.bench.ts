// The band server's memory as a band uses it: 100 songs uploaded through the
// API, then real jobs (the dsp split, chords, lyrics and a bass transcription)
// on songs of a real length. The spawned server's resident set (from /proc,
// now and at its peak, sampled while the jobs run) and its V8 heap (through a
// preloaded hook that prints process.memoryUsage() on a signal; no garbage
// collection is forced, so the heap is what the server holds then), beside the
// same figures right after start.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../e2e/support/bandServer";
import { signIn, uploadWav, waitForJob } from "../e2e/support/seed";
import { makeWav, sine } from "../e2e/support/wav";
import { benchSongs, renderMissing } from "./songs";

const SONGS = 100;
/** Songs of a real length that the jobs run on. */
const LONG_SEEDS = [11, 23];
const LONG_SECONDS = 240;
const BUDGET_RSS_MB = 300;
const BUDGET_HEAP_MB = 64;

const repoRoot = resolve(fileURLToPath(new URL("..", import.meta.url)));
const hook = resolve(repoRoot, "e2e/support/product/memoryHook.mjs");

/**
 * The two RSS figures are read from /proc and the two heap figures come from the server's own
 * reply, all in MB of 1024 × 1024 bytes.
 */
interface Figures {
  rssMb: number;
  peakRssMb: number;
  heapUsedMb: number;
  heapTotalMb: number;
}

const mb = (bytes: number) => bytes / (1024 * 1024);

/**
 * A status line reads like "VmRSS:   204800 kB", so splitting on whitespace puts the number at
 * index 1, and the callers divide by 1024 to get 200 MB. A key that is not listed gives NaN, while
 * a process that is gone makes the read throw.
 */
function procKb(pid: number, key: string): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((l) => l.startsWith(`${key}:`));
  return line ? Number(line.split(/\s+/)[1]) : Number.NaN;
}

/**
 * Asks the running server for its heap by signal and waits for the answer on its stdout, then
 * reads the RSS from /proc. The caller must already be appending that stdout to out.text, since
 * only the accumulated text is searched here.
 */
function measure(child: ChildProcess, out: { text: string }): Promise<Figures> {
  const pid = child.pid ?? 0;
  // Taken before the signal is sent, so the search skips the replies to earlier calls; without it
  // the second call would match the first call's figures again.
  const from = out.text.length;
  child.kill("SIGUSR2");
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error("no memory figures from the server")), 10_000);
    const look = () => {
      // The closing newline is part of the pattern because a chunk can end in the middle of the
      // line; until the whole line is there, nothing is parsed and the next chunk tries again.
      const m = /GIGWORTH_MEMORY (\{.*\})\n/.exec(out.text.slice(from));
      if (!m) return;
      clearTimeout(timer);
      // Each call adds its own listener, so it is taken off again once answered; otherwise they
      // would pile up over the run.
      child.stdout?.off("data", look);
      const usage = JSON.parse(m[1]) as NodeJS.MemoryUsage;
      done({
        rssMb: procKb(pid, "VmRSS") / 1024,
        peakRssMb: procKb(pid, "VmHWM") / 1024,
        heapUsedMb: mb(usage.heapUsed),
        heapTotalMb: mb(usage.heapTotal),
      });
    };
    child.stdout?.on("data", look);
    look();
  });
}

export default async function memoryBench(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "gigworth-bench-memory-"));
  const password = "bench-memory";
  const port = await freePort();
  // The working directory is the repository root because the script path and the tsx loader are
  // resolved from it. Stdout is piped, as both the start line and the memory figures arrive there,
  // while stderr goes straight to the terminal.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "--import", hook, "server/src/main.ts"],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        GIGWORTH_PORT: String(port),
        GIGWORTH_HOST: "127.0.0.1",
        GIGWORTH_DATA: dataDir,
        GIGWORTH_PASSWORD: password,
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  // An object rather than a bare string, so that measure sees the text added after it was called.
  const out = { text: "" };
  // Attached before the other data listeners, which run in the order they were added, so out.text
  // already holds the new chunk when they search it.
  child.stdout?.on("data", (chunk: Buffer) => {
    out.text += chunk.toString();
  });
  try {
    const url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error("band server did not start")), 30_000);
      // Stays attached after the start, but a rejection then has no effect because the promise is
      // already settled.
      child.once("exit", (code) => fail(new Error(`band server exited with ${code}`)));
      child.stdout?.on("data", () => {
        const m = /Gigworth band server: (\S+)/.exec(out.text);
        if (m) {
          clearTimeout(timer);
          done(m[1]);
        }
      });
    });
    const atStart = await measure(child, out);
    const token = await signIn(url, password);
    const rate = 22050;
    for (let i = 0; i < SONGS; i++) {
      // The pitch rises by 1 Hz per song, from 220 to 319 Hz, so no two uploads have the same
      // content.
      const wav = makeWav({ sampleRate: rate, channels: [sine(220 + i, 2, rate, 0.3)] });
      await uploadWav(url, token, wav, { title: `Song ${i + 1}`, fileName: `song-${i}.wav` });
    }
    const list = (await (
      await fetch(`${url}/api/songs`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as unknown[];
    // With songs missing, the figures below would be printed for a smaller library than they
    // claim.
    if (list.length !== SONGS) throw new Error(`expected ${SONGS} songs, listed ${list.length}`);
    const afterUploads = await measure(child, out);
    const missing = renderMissing();
    let afterJobs: Figures | null = null;
    // VmHWM covers the server's whole life, start and uploads included, so the jobs get a separate
    // maximum. It is sampled every 200 ms and can miss a shorter spike.
    let peakDuringJobs = 0;
    if (missing) console.log(`jobs skipped: ${missing}`);
    else {
      const songs = await benchSongs(LONG_SECONDS, LONG_SEEDS);
      const sampler = setInterval(() => {
        peakDuringJobs = Math.max(peakDuringJobs, procKb(child.pid ?? 0, "VmRSS") / 1024);
      }, 200);
      try {
        for (const song of songs) {
          const up = await uploadWav(url, token, readFileSync(song.files.mix), {
            title: song.plan.name,
            fileName: `${song.plan.name}.wav`,
          });
          // Resolves only when the job has ended, so the jobs run one after another and their
          // memory use is not stacked by this bench.
          const job = async (kind: string, body: object) => {
            const res = await fetch(`${url}/api/songs/${up.id}/${kind}`, {
              method: "POST",
              headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
              body: JSON.stringify(body),
            });
            if (!res.ok) throw new Error(`${kind}: ${res.status} ${await res.text()}`);
            const { job_id } = (await res.json()) as { job_id: string };
            await waitForJob(url, token, job_id, { timeoutMs: 20 * 60_000 });
          };
          // Comes first because the lyrics and transcription requests below name the hpss model
          // that this split is made with.
          await job("separate", { provider: "dsp", model: "hpss" });
          await job("chords", {});
          await job("lyrics", { model: "hpss", text: song.plan.sheet });
          await job("transcribe", { model: "hpss", stems: ["bass"] });
        }
      } finally {
        // Also runs when a job fails, since a live interval would keep this process from ending
        // and go on reading /proc.
        clearInterval(sampler);
      }
      afterJobs = await measure(child, out);
    }
    // When the jobs were skipped, the budgets are judged on the figures after the uploads.
    const after = afterJobs ?? afterUploads;
    const row = (label: string, f: Figures) =>
      `${label}: RSS ${f.rssMb.toFixed(1)} MB (peak ${f.peakRssMb.toFixed(1)} MB), heap used ${f.heapUsedMb.toFixed(1)} MB of ${f.heapTotalMb.toFixed(1)} MB`;
    console.log(row("right after start", atStart));
    console.log(row(`after ${SONGS} uploaded songs (2 s WAV each)`, afterUploads));
    if (afterJobs)
      console.log(
        `${row(
          `after the jobs on ${LONG_SEEDS.length} songs of ${LONG_SECONDS} s (dsp split, chords, lyrics, bass notes)`,
          afterJobs,
        )}; RSS sampled at its highest while they ran ${peakDuringJobs.toFixed(1)} MB`,
      );
    console.log(
      `RSS after ${SONGS} songs${afterJobs ? " and the jobs" : ""}: ${after.rssMb.toFixed(1)} MB (budget ${BUDGET_RSS_MB} MB) ${after.rssMb <= BUDGET_RSS_MB ? "ok" : "OVER"}`,
    );
    console.log(
      `heap used after ${SONGS} songs${afterJobs ? " and the jobs" : ""}: ${after.heapUsedMb.toFixed(1)} MB (budget ${BUDGET_HEAP_MB} MB) ${after.heapUsedMb <= BUDGET_HEAP_MB ? "ok" : "OVER"}`,
    );
    console.log(
      `growth over ${SONGS} songs: RSS +${(after.rssMb - atStart.rssMb).toFixed(1)} MB, heap +${(after.heapUsedMb - atStart.heapUsedMb).toFixed(1)} MB`,
    );
  } finally {
    child.kill("SIGTERM");
    // The data folder is removed only after the server has ended, as it may still be writing
    // there. If it has already exited with a code, its exit event is past and waiting for it would
    // hang.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r)));
    await rm(dataDir, { recursive: true, force: true });
  }
}
