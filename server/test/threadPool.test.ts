/*
 * Runs the pool with real worker threads whose script reacts to the request's text: "exit" stops
 * the thread, "fail" reports an error, and anything else reports progress and then a result. The
 * number of threads given to each pool decides what has to wait.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PoolClosedError, TaskError, ThreadPool } from "../src/threads/pool";

const entry = new URL("./threads/testThread.mjs", import.meta.url);

describe("the thread pool", () => {
  let pool: ThreadPool<string>;
  // Runs after the last test too, which has closed its pool already, so close must bear a second
  // call.
  afterEach(() => pool.close());

  it("answers each request with its result, after its progress", async () => {
    pool = new ThreadPool<string>(entry, 2);
    const stages: string[] = [];
    // Three requests share two threads, so one has to wait. Promise.all keeps the results in
    // request order, whichever ends first.
    const results = await Promise.all(
      ["a", "b", "c"].map((r) => pool.run<string>(r, (s) => stages.push(s))),
    );
    expect(results).toEqual(["done a", "done b", "done c"]);
    expect(stages).toEqual(["working", "working", "working"]);
  });

  it("fails only the request whose thread stopped, and goes on with a new thread", async () => {
    // With a single thread, "after" can succeed only on a replacement.
    pool = new ThreadPool<string>(entry, 1);
    const [lost, next] = await Promise.allSettled([pool.run("exit"), pool.run<string>("after")]);
    expect(lost.status === "rejected" && lost.reason).toEqual(
      new TaskError("A worker thread stopped: exit code 3"),
    );
    expect(next).toEqual({ status: "fulfilled", value: "done after" });
  });

  it("passes a failure in the thread on as a TaskError with its message", async () => {
    pool = new ThreadPool<string>(entry, 1);
    await expect(pool.run("fail")).rejects.toThrow(new TaskError("asked to fail"));
  });

  it("rejects waiting and later requests with PoolClosedError once closed", async () => {
    pool = new ThreadPool<string>(entry, 1);
    const waiting = Promise.allSettled([pool.run("x"), pool.run("y")]);
    await pool.close();
    for (const w of await waiting)
      expect(w.status === "rejected" && w.reason).toBeInstanceOf(PoolClosedError);
    await expect(pool.run("z")).rejects.toBeInstanceOf(PoolClosedError);
  });
});
