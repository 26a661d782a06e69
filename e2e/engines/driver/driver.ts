// What a journey asks of a browser engine, whichever protocol drives it: WebKit over W3C
// WebDriver, Firefox over WebDriver BiDi. Clicks and keys are the engine's own input events, so
// a click counts as a member's gesture (an audio context may start on it).
import { type Query, queryText } from "./query";

export interface Driver {
  readonly engine: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; a promise it returns is awaited. */
  run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<T>;
  /** Runs `fn` in the page on the element `q` finds, then on the JSON arguments. */
  runOn<T, E extends Element = HTMLElement>(
    q: Query,
    fn: (el: E, ...args: never[]) => T | Promise<T>,
    ...args: unknown[]
  ): Promise<T>;
  /** Whether an element matches now. */
  exists(q: Query): Promise<boolean>;
  click(q: Query): Promise<void>;
  /** Clears a text field and types into it. */
  type(q: Query, text: string): Promise<void>;
  /** Presses a pointer at `from` of the element's width and lets go at `to` (0–1). */
  drag(q: Query, from: number, to: number): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Runs `action` and returns a driver for the window it opens. */
  popup(action: () => Promise<void>): Promise<Driver>;
  close(): Promise<void>;
}

/** How long a click or a key waits for its element to show, as a member would. */
export const ACTION_WAIT_MS = 10_000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A failure a poll must not wait out: the page has said what went wrong. */
export class PageSaid extends Error {}

/** Polls `probe` until it answers something other than null/false, or fails with `what`. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | null | false>,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  for (;;) {
    try {
      const v = await probe();
      if (v !== null && v !== false) return v as T;
    } catch (err) {
      if (err instanceof PageSaid) throw new Error(`${what}: the page says "${err.message}"`);
      last = err;
    }
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${timeoutMs / 1000} s${last ? ` (${last})` : ""}`);
    await pause(100);
  }
}

export const waitFor = (d: Driver, q: Query, timeoutMs?: number) =>
  until(`waiting for ${queryText(q)}`, () => d.exists(q), timeoutMs);

/** The page's error lines (role=alert), to name in a failure. */
export const alerts = (d: Driver) =>
  d.run(() =>
    Array.from(document.querySelectorAll("[role=alert]"))
      .map((e) => (e.textContent ?? "").trim())
      .filter(Boolean),
  );

/** Fails at once when the page shows an error line. */
export async function noAlert(d: Driver): Promise<void> {
  const shown = await alerts(d);
  if (shown.length > 0) throw new PageSaid(shown.join(" / "));
}

/** Clicks once the element is there. */
export async function press(d: Driver, q: Query, timeoutMs?: number): Promise<void> {
  await waitFor(d, q, timeoutMs);
  await d.click(q);
}

/** With GIGWORTH_E2E_TRACE set, every call a journey makes is printed as it starts and ends. */
export function traced(d: Driver, label: string): Driver {
  if (!process.env.GIGWORTH_E2E_TRACE) return d;
  const t0 = Date.now();
  const wrap =
    (name: string, call: (...args: never[]) => Promise<unknown>) =>
    async (...args: never[]) => {
      const first = args[0] as unknown;
      const shown = typeof first === "function" ? first.name || "fn" : JSON.stringify(first ?? "");
      const what = `${d.engine} ${label} ${name} ${shown.slice(0, 80)}`;
      console.log(`+${Date.now() - t0} ms ${what}`);
      try {
        return await call(...args);
      } finally {
        console.log(`+${Date.now() - t0} ms ${what} done`);
      }
    };
  const out = { ...d } as Record<string, unknown>;
  for (const [name, value] of Object.entries(d))
    if (typeof value === "function") out[name] = wrap(name, value.bind(d));
  return out as unknown as Driver;
}
