// The threads that run jobs, off the request thread.
import { ThreadPool } from "../threads/pool";
import type { Task } from "./tasks";

export type JobPool = ThreadPool<Task>;

export function createJobPool(size: number): JobPool {
  return new ThreadPool<Task>(new URL("./worker-entry.mjs", import.meta.url), size);
}
