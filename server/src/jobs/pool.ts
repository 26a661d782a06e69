// A small pool of worker threads that run tasks off the request thread, in the
// order they were asked for.
import { Worker } from "node:worker_threads";
import type { Task, WorkerSetup } from "./tasks";
import type { FromWorker, ToWorker } from "./worker";

type Progress = (stage: string, progress: number) => void;

interface Pending {
  id: number;
  task: Task;
  progress: Progress;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

export class TaskError extends Error {}

export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly setup: WorkerSetup = {},
  ) {}

  /**
   * Runs a task on a worker. Aborting the signal drops a queued task and asks
   * the worker to stop a running one (which then fails with the worker's error).
   */
  run<T>(task: Task, progress: Progress = () => {}, signal?: AbortSignal): Promise<T> {
    if (this.closed) return Promise.reject(new Error("The job pool is closed"));
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<T>((resolve, reject) => {
      const p: Pending = {
        id: this.nextId++,
        task,
        progress,
        resolve: resolve as (v: unknown) => void,
        reject,
      };
      signal?.addEventListener("abort", () => this.cancel(p, signal.reason), { once: true });
      this.queue.push(p);
      this.pump();
    });
  }

  private cancel(p: Pending, reason: unknown): void {
    const queued = this.queue.indexOf(p);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      p.reject(reason instanceof Error ? reason : new Error(String(reason)));
      return;
    }
    const slot = this.slots.find((s) => s.busy === p);
    slot?.worker.postMessage({ id: p.id, cancel: true } satisfies ToWorker);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error("The job pool is closed"));
    await Promise.all(
      this.slots.splice(0).map(async (s) => {
        s.busy?.reject(new Error("The job pool is closed"));
        await s.worker.terminate();
      }),
    );
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.busy === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const p = this.queue.shift()!;
      slot.busy = p;
      slot.worker.ref();
      slot.worker.postMessage({ id: p.id, task: p.task } satisfies ToWorker);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL("./worker-entry.mjs", import.meta.url), {
      workerData: this.setup,
    });
    const slot: Slot = { worker, busy: null };
    worker.on("message", (m: FromWorker) => {
      const p = slot.busy;
      if (!p || p.id !== m.id) return;
      if (m.type === "progress") {
        p.progress(m.stage, m.progress);
        return;
      }
      slot.busy = null;
      slot.worker.unref();
      if (m.type === "done") p.resolve(m.result);
      else p.reject(new TaskError(m.error));
      this.pump();
    });
    const lost = (err: Error) => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      slot.busy?.reject(new TaskError(`The job worker stopped: ${err.message}`));
      slot.busy = null;
      if (!this.closed) this.pump();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => {
      if (this.slots.includes(slot)) lost(new Error(`exit code ${code}`));
    });
    this.slots.push(slot);
    return slot;
  }
}
