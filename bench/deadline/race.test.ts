/*
 * Drives one bounded wait to its different ends without waiting on a real clock: work done, work
 * failed, time run out, page stopped. The clock, the page watch and the work are operated by hand;
 * start wires them into one deadline and turns its result into a plain record of value or error.
 * Each case in the table acts on that run, and one shared check compares the record and sees that
 * timer and watch were both released. Two further tests cover a stop during set-up and work that
 * throws instead of returning a promise.
 */
import { describe, expect, it } from "vitest";
import { type Deadline, NOTHING_SAID, withinDeadline } from "./race";

/** A deadline that passes only when the test says so. */
function handClock() {
  // The −1 stays if no timer is ever asked for, so the check for 60,000 ms also proves that one
  // was armed.
  const state = { ms: -1, fire: () => {}, cancelled: false };
  const timer = (ms: number, fire: () => void) => {
    state.ms = ms;
    state.fire = fire;
    // Cancelling is only recorded and the callback kept, so a case can still fire the deadline
    // after the wait has ended and show that it is ignored.
    return () => {
      state.cancelled = true;
    };
  };
  return { state, timer };
}

/** A page watch the test stops by hand. */
function handWatch() {
  const state = { stop: (_why: string) => {}, ended: false };
  const watch = (stop: (why: string) => void) => {
    state.stop = stop;
    return () => {
      state.ended = true;
    };
  };
  return { state, watch };
}

function deferred<T>() {
  // The assertions hold because a promise runs its executor at once, so both functions are set
  // before they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Pending promise callbacks run before setImmediate's, so after this wait a resolved work has gone
 * through the whole chain.
 */
const settled = () => new Promise((r) => setImmediate(r));

function start(lastWords: string | null = null) {
  const clock = handClock();
  const page = handWatch();
  const work = deferred<string>();
  const d: Deadline<string> = {
    bench: "mixer",
    step: "first sound",
    seconds: 60,
    work: () => work.promise,
    watch: page.watch,
    lastWords: () => lastWords,
    timer: clock.timer,
  };
  // Timer and watch are armed synchronously, so a case can act on them as soon as start returns,
  // while the work is only called in a later microtask. Catching the rejection here lets one
  // equality check serve both kinds of ending.
  const outcome = withinDeadline(d).then(
    (value) => ({ value, error: null }),
    (err: Error) => ({ value: null, error: err.message }),
  );
  return { clock, page, work, outcome };
}

describe("withinDeadline", () => {
  type Case = {
    name: string;
    lastWords?: string;
    act: (run: ReturnType<typeof start>) => Promise<void> | void;
    value?: string;
    error?: string;
  };
  const cases: Case[] = [
    {
      name: "a wait that resolves gives its value",
      act: (run) => run.work.resolve("played"),
      value: "played",
    },
    {
      name: "a wait that runs out names the step and the last console error",
      lastWords: "last console error: AudioContext was not allowed to start",
      act: (run) => run.clock.state.fire(),
      error:
        "mixer: first sound did not finish within 60 s: last console error: AudioContext was not allowed to start",
    },
    {
      name: "a wait that runs out on a silent page says so",
      act: (run) => run.clock.state.fire(),
      error: `mixer: first sound did not finish within 60 s: ${NOTHING_SAID}`,
    },
    {
      name: "a wait beaten by the page's error line fails at once with its text",
      act: (run) => run.page.state.stop("the page shows “Failed to decode stem bass”"),
      error:
        "mixer: first sound did not finish within 60 s: the page shows “Failed to decode stem bass”",
    },
    {
      name: "work finishing after the page stopped changes nothing",
      act: async (run) => {
        run.page.state.stop("the page crashed");
        await settled();
        run.work.resolve("played");
      },
      error: "mixer: first sound did not finish within 60 s: the page crashed",
    },
    {
      name: "a deadline after the work finished changes nothing",
      // The pause matters: the deadline settles synchronously but resolved work needs a few
      // microtasks, so firing straight away would let the deadline win.
      act: async (run) => {
        run.work.resolve("played");
        await settled();
        run.clock.state.fire();
      },
      value: "played",
    },
    {
      name: "work that fails names the step and what the page said",
      lastWords: "the page shows “Network error”",
      act: (run) => run.work.reject(new Error("Target page, context or browser has been closed")),
      error:
        "mixer: first sound failed: Target page, context or browser has been closed (the page shows “Network error”)",
    },
  ];

  it.each(cases)("$name", async (c) => {
    const run = start(c.lastWords ?? null);
    expect(run.clock.state.ms).toBe(60_000);
    await c.act(run);
    const outcome = await run.outcome;
    // The side a case leaves out is expected to be null, so an error case also proves that no
    // value came through.
    expect(outcome).toEqual({ value: c.value ?? null, error: c.error ?? null });
    // whichever way it ended, neither the deadline nor the watch is left running
    expect(run.clock.state.cancelled).toBe(true);
    expect(run.page.state.ended).toBe(true);
  });

  it("fails a wait whose page had stopped before it began, and ends the watch", async () => {
    let ended = false;
    const outcome = withinDeadline({
      bench: "frame",
      step: "opening the mixer",
      seconds: 30,
      // Work that never settles leaves the stop as the one thing that can end this wait.
      work: () => new Promise<never>(() => {}),
      // Stopping before returning means the wait settles while it does not yet hold the function
      // that ends the watch; it has to call that function once it gets it, which the last check
      // confirms.
      watch: (stop) => {
        stop("the page crashed");
        return () => {
          ended = true;
        };
      },
      timer: () => () => {},
    });
    await expect(outcome).rejects.toThrow(
      "frame: opening the mixer did not finish within 30 s: the page crashed",
    );
    expect(ended).toBe(true);
  });

  it("turns a work that throws at once into the step's failure", async () => {
    await expect(
      withinDeadline({
        bench: "engine",
        step: "rendering",
        seconds: 5,
        // The throw happens inside a promise callback, which turns it into a rejection. With no
        // last words given, the message ends without a parenthesis.
        work: () => {
          throw new Error("engineHarness is not defined");
        },
        timer: () => () => {},
      }),
    ).rejects.toThrow("engine: rendering failed: engineHarness is not defined");
  });
});
