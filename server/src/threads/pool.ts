// A pool of worker threads that run requests in the order they were asked for,
// one at a time per thread. Threads start on first use, hold the process open
// only while busy, and are replaced when one stops; only the request a stopped
// thread was running fails.
import { Worker } from "node:worker_threads";
import type { FromThread } from "./protocol";

export type Progress = (stage: string, progress: number) => void;

/** The pool was closed before the request ended (the process is shutting down). */
export class PoolClosedError extends Error {
  constructor() {
    super("The worker pool is closed");
  }
}

/** The request failed in its thread, or its thread stopped. */
export class TaskError extends Error {}

interface Pending {
  id: number;
  request: unknown;
  progress: Progress;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

export class ThreadPool<Request> {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly entry: URL,
    private readonly size: number,
  ) {}

  run<T>(request: Request, progress: Progress = () => {}): Promise<T> {
    if (this.closed) return Promise.reject(new PoolClosedError());
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        id: this.nextId++,
        request,
        progress,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new PoolClosedError());
    await Promise.all(
      this.slots.splice(0).map(async (s) => {
        s.busy?.reject(new PoolClosedError());
        await s.worker.terminate();
      }),
    );
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.busy === null);
      if (!slot && this.slots.length < this.size) {
        try {
          slot = this.spawn();
        } catch (err) {
          // no thread can start: what waits for one cannot run
          if (this.slots.length === 0) for (const p of this.queue.splice(0)) p.reject(err as Error);
          return;
        }
      }
      if (!slot) return;
      const p = this.queue.shift()!;
      slot.busy = p;
      slot.worker.ref();
      slot.worker.postMessage({ id: p.id, request: p.request });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(this.entry);
    const slot: Slot = { worker, busy: null };
    worker.on("message", (m: FromThread) => {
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
      slot.busy?.reject(new TaskError(`A worker thread stopped: ${err.message}`));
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
