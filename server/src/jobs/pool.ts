// A small pool of worker threads that run tasks off the request thread, in the
// order they were asked for.
import { Worker } from "node:worker_threads";
import type { Task, WorkerSetup } from "./tasks";
import type { FromWorker } from "./worker";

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

  run<T>(task: Task, progress: Progress = () => {}): Promise<T> {
    if (this.closed) return Promise.reject(new Error("The job pool is closed"));
    return new Promise<T>((resolve, reject) => {
      const p: Pending = {
        id: this.nextId++,
        task,
        progress,
        resolve: resolve as (v: unknown) => void,
        reject,
      };
      this.queue.push(p);
      this.pump();
    });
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
      slot.worker.postMessage({ id: p.id, task: p.task });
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
