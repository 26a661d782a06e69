// The built-in split on several threads: frames are independent but for short
// reaches in time, so a long song is cut into segments (segments.ts), each
// separated on a thread of its own, and the kept parts are joined. `other` is
// taken from the joined stems, so the four still add up to the mix.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { AudioData, ProgressFn } from "../types";
import { frameLayout } from "./frames";
import type { FromSegment, SegmentJob } from "./segment-worker";
import { planSegments } from "./segments";
import { repeatBins, separateDsp, songRepeatShares } from "./separate";

/** Context on each side of a segment: time medians and centre smoothing reach far less. */
const MARGIN_SECONDS = 3;
/**
 * Below this a song is split on the calling thread: starting the threads (each
 * loads its own code) costs about what they save on a minute of audio.
 */
const MIN_PARALLEL_SECONDS = 90;
const MAX_THREADS = 4;

export interface ParallelOptions {
  threads?: number;
  minSeconds?: number;
}

function runSegment(
  job: SegmentJob,
  progress: (p: number) => void,
  signal: AbortSignal | undefined,
): Promise<Record<"vocals" | "drums" | "bass", Float32Array[]>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./segment-worker-entry.mjs", import.meta.url));
    const abort = () => {
      void worker.terminate();
      reject(signal?.reason);
    };
    signal?.addEventListener("abort", abort, { once: true });
    const end = () => {
      signal?.removeEventListener("abort", abort);
      void worker.terminate();
    };
    worker.on("message", (m: FromSegment) => {
      if (m.type === "progress") progress(m.progress);
      else {
        end();
        if (m.type === "done") resolve(m.stems);
        else reject(new Error(m.error));
      }
    });
    worker.on("error", (err) => {
      end();
      reject(err);
    });
    worker.postMessage(job);
  });
}

export async function separateDspParallel(
  audio: AudioData,
  progress: ProgressFn,
  signal?: AbortSignal,
  opts: ParallelOptions = {},
): Promise<Map<string, Float32Array[]>> {
  const { channels, sampleRate } = audio;
  const length = channels[0]?.length ?? 0;
  const threads = opts.threads ?? Math.min(MAX_THREADS, Math.max(1, availableParallelism() - 1));
  const minSeconds = opts.minSeconds ?? MIN_PARALLEL_SECONDS;
  if (channels.length === 0 || threads < 2 || length < minSeconds * sampleRate)
    return separateDsp(audio, progress, signal);

  const layout = frameLayout(length, sampleRate);
  const { hop } = layout;
  const segments = planSegments(length, hop, threads, Math.round(MARGIN_SECONDS * sampleRate));
  progress("finding what repeats", 0);
  await new Promise<void>((resolve) => setImmediate(resolve));
  signal?.throwIfAborted();
  // repetition is looked for over the whole song; each segment takes its frames' part
  const repeats = songRepeatShares(audio);
  const wide = repeatBins(layout, sampleRate);
  const framesOf = (s: { start: number; end: number }) =>
    frameLayout(s.end - s.start, sampleRate).count;
  const done = segments.map(() => 0);
  const report = () =>
    progress(
      "separating",
      Math.min(0.97, (0.97 * done.reduce((a, b) => a + b, 0)) / segments.length),
    );
  report();
  const results = await Promise.all(
    segments.map((s, i) =>
      runSegment(
        {
          sampleRate,
          channels: channels.map((c) => c.slice(s.start, s.end)),
          repeats: repeats.slice((s.start / hop) * wide, (s.start / hop + framesOf(s)) * wide),
        },
        (p) => {
          done[i] = p;
          report();
        },
        signal,
      ),
    ),
  );

  progress("joining segments", 0.97);
  const out = {
    vocals: channels.map(() => new Float32Array(length)),
    drums: channels.map(() => new Float32Array(length)),
    bass: channels.map(() => new Float32Array(length)),
  };
  segments.forEach((s, i) => {
    for (const stem of ["vocals", "drums", "bass"] as const) {
      out[stem].forEach((ch, c) => {
        const part = results[i][stem][c];
        ch.set(part.subarray(s.keepStart - s.start, s.keepEnd - s.start), s.keepStart);
      });
    }
  });
  const other = channels.map((mix, c) => {
    const rest = new Float32Array(length);
    for (let i = 0; i < length; i++)
      rest[i] = mix[i] - out.drums[c][i] - out.bass[c][i] - out.vocals[c][i];
    return rest;
  });
  progress("done", 1);
  return new Map([
    ["vocals", out.vocals],
    ["drums", out.drums],
    ["bass", out.bass],
    ["other", other],
  ]);
}
