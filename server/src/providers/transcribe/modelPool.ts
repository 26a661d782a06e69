// A few model threads shared by every transcription of this process: tfjs's
// CPU backend runs on one core, so windows are spread across cores. The
// threads are started on first use, keep their loaded model, and never hold
// the process open. Where threads cannot start, windows run on this thread.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { loadBasicPitchModel } from "./model";
import type { WindowReply } from "./modelWorker";
import { runWindow } from "./runWindow";
import type { WindowActivations } from "./windows";

const MAX_THREADS = 4;

interface Waiting {
  worker: Worker;
  resolve: (a: WindowActivations) => void;
  reject: (e: Error) => void;
}

class ModelPool {
  private workers: Worker[] | null = null;
  private next = 0;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** Requests in flight per thread: a thread holds the process open only while it has work. */
  private readonly busy = new Map<Worker, number>();

  private start(): Worker[] {
    const size = Math.max(1, Math.min(MAX_THREADS, availableParallelism() - 1));
    const entry = new URL("./modelWorker-entry.mjs", import.meta.url);
    const workers: Worker[] = [];
    for (let i = 0; i < size; i++) {
      const w = new Worker(entry);
      w.unref();
      w.on("message", (reply: WindowReply) => this.settle(reply));
      w.on("error", (err) => this.failAll(err));
      w.on("exit", (code) => {
        if (this.workers?.includes(w))
          this.failAll(new Error(`A model thread stopped (exit code ${code})`));
      });
      workers.push(w);
    }
    return workers;
  }

  private settle(reply: WindowReply): void {
    const w = this.waiting.get(reply.id);
    if (!w) return;
    this.waiting.delete(reply.id);
    const left = (this.busy.get(w.worker) ?? 1) - 1;
    this.busy.set(w.worker, left);
    if (left === 0) w.worker.unref();
    if ("error" in reply) w.reject(new Error(reply.error));
    else w.resolve({ frames: reply.frames, onsets: reply.onsets });
  }

  private failAll(err: Error): void {
    for (const w of this.waiting.values()) w.reject(err);
    this.waiting.clear();
    const workers = this.workers ?? [];
    this.workers = null;
    this.busy.clear();
    for (const w of workers) void w.terminate();
  }

  async run(samples: Float32Array): Promise<WindowActivations> {
    try {
      this.workers ??= this.start();
    } catch {
      return runWindow(await loadBasicPitchModel(), samples);
    }
    const worker = this.workers[this.next++ % this.workers.length];
    const id = this.nextId++;
    const inFlight = this.busy.get(worker) ?? 0;
    if (inFlight === 0) worker.ref();
    this.busy.set(worker, inFlight + 1);
    return new Promise<WindowActivations>((resolve, reject) => {
      this.waiting.set(id, { worker, resolve, reject });
      worker.postMessage({ id, samples });
    });
  }
}

export const modelPool = new ModelPool();
