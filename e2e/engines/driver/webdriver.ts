// A driver over W3C WebDriver (the classic HTTP protocol), as WebKitGTK's WebKitWebDriver speaks
// it: a session, scripts run in the page, elements found by the page's own finder and then
// clicked, typed into and dragged with the protocol's real input.
import { writeFile } from "node:fs/promises";
import { ACTION_WAIT_MS, type Driver, until } from "./driver";
import { findInPage, type Query, queryText } from "./query";
import { settleInView } from "./settle";

/**
 * The fixed key under which W3C WebDriver wraps an element's id in JSON. A script that returns an
 * element yields such an object, and passing it back as an argument gives the script the element
 * again.
 */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";
type ElementRef = { [ELEMENT]: string };

interface Wire {
  call<T>(method: string, path: string, body?: unknown): Promise<T>;
}

export function wire(base: string, sessionId: string): Wire {
  return {
    // Replies carry their result under `value`, and a failed command puts `error` and `message`
    // there instead. Failures are thrown, so a call made inside until is tried again up to the
    // deadline.
    async call<T>(method: string, path: string, body?: unknown): Promise<T> {
      const res = await fetch(`${base}/session/${sessionId}${path}`, {
        method,
        headers: { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as { value: T & { error?: string; message?: string } };
      if (!res.ok)
        throw new Error(`WebDriver ${path}: ${json.value?.error} ${json.value?.message}`);
      return json.value;
    },
  };
}

/** Starts a session at `base` with these capabilities. */
export async function newSession(base: string, capabilities: object): Promise<string> {
  const res = await fetch(`${base}/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ capabilities: { alwaysMatch: capabilities } }),
  });
  const json = (await res.json()) as { value: { sessionId?: string; message?: string } };
  // Success is judged by the session id, not the HTTP status, so a refusal surfaces with the
  // message the server gave.
  if (!json.value.sessionId) throw new Error(`no WebDriver session: ${json.value.message}`);
  return json.value.sessionId;
}

/** A script that runs `fn` on its arguments and hands back its value or its failure. */
const asyncRunner = (fn: string, withElement: boolean) => `
  const args = Array.from(arguments);
  const done = args.pop();
  ${withElement ? `args[0] = (${findInPage.toString()})(args[0]); if (!args[0]) { done({ error: "no such element" }); return; }` : ""}
  Promise.resolve()
    .then(() => (${fn}).apply(null, args))
    .then((value) => done({ value: value === undefined ? null : value }), (e) => done({ error: String((e && e.stack) || e) }));
`;

/** A driver for one window of a WebDriver session; popups share the session. */
export function webDriver(
  engine: string,
  w: Wire,
  handle: string,
  shared: { main: string; current: string; closeSession: () => Promise<void> },
): Driver {
  // Commands go to the session's current window, and several drivers share one session. The switch
  // is sent only when `shared.current` names another window, so whatever changes the window must
  // keep that record true.
  const focus = async () => {
    if (shared.current === handle) return;
    await w.call("POST", "/window", { handle });
    shared.current = handle;
  };
  const element = async (q: Query): Promise<ElementRef> => {
    await focus();
    return until(
      `no element ${queryText(q)}`,
      () =>
        w.call<ElementRef | null>("POST", "/execute/sync", {
          script: `return (${findInPage.toString()})(arguments[0]);`,
          args: [q],
        }),
      ACTION_WAIT_MS,
    );
  };
  // Does not focus by itself: the callers get `el` from element() just before, which has already
  // switched to this window. With one argument sent, the protocol's own callback is arguments[1].
  const reveal = (el: ElementRef) =>
    w.call("POST", "/execute/async", {
      script: `const done = arguments[1]; (${settleInView.toString()})(arguments[0]).then(done);`,
      args: [el],
    });
  // A failure in the page comes back as an ordinary `{ error }` value from asyncRunner and is
  // turned into a thrown error here.
  const runScript = async (script: string, args: unknown[]) => {
    await focus();
    const out = await w.call<{ value?: unknown; error?: string }>("POST", "/execute/async", {
      script,
      args,
    });
    if (out.error) throw new Error(`in the page: ${out.error}`);
    return out.value as never;
  };
  const driver: Driver = {
    engine,
    async goto(url) {
      await focus();
      await w.call("POST", "/url", { url });
    },
    async reload() {
      await focus();
      await w.call("POST", "/refresh", {});
    },
    run: (fn, ...args) => runScript(asyncRunner(fn.toString(), false), args),
    // The query goes first and asyncRunner swaps it for the element it finds. There is no polling:
    // a missing element fails at once, so wait for it beforehand if it may come late.
    runOn: (q, fn, ...args) => runScript(asyncRunner(fn.toString(), true), [q, ...args]),
    async exists(q) {
      await focus();
      return (
        (await w.call("POST", "/execute/sync", {
          script: `return !!(${findInPage.toString()})(arguments[0]);`,
          args: [q],
        })) === true
      );
    },
    // Each try finds and settles the element anew, so one that was remounted between tries is not
    // clicked through an outdated reference.
    async click(q) {
      // a control covered for a moment (a panel mounting, a scroll ending) is tried again
      await until(
        `clicking ${queryText(q)}`,
        async () => {
          const el = await element(q);
          await reveal(el);
          await w.call("POST", `/element/${el[ELEMENT]}/click`, {});
          return true;
        },
        ACTION_WAIT_MS,
      );
    },
    async type(q, text) {
      const el = await element(q);
      await w.call("POST", `/element/${el[ELEMENT]}/clear`, {});
      await w.call("POST", `/element/${el[ELEMENT]}/value`, { text });
    },
    async drag(q, from, to) {
      const el = await element(q);
      await reveal(el);
      const width = await w.call<number>("POST", "/execute/sync", {
        script: "return arguments[0].getBoundingClientRect().width;",
        args: [el],
      });
      // With an element as origin, WebDriver counts offsets from its centre, hence the 0.5. For a
      // width of 400, 0.3 becomes -80 and 0.6 becomes 40.
      const at = (f: number) => ({
        type: "pointerMove",
        origin: el,
        x: Math.round((f - 0.5) * width),
        y: 0,
      });
      const moves = [at(from), { type: "pointerDown", button: 0 }];
      // Eight moves of 30 ms each, so the page sees a drag passing through points between and not
      // one jump. From 0.3 to 0.6 the first stop is 0.3375 and the last is 0.6.
      for (let i = 1; i <= 8; i++)
        moves.push({ ...at(from + ((to - from) * i) / 8), duration: 30 } as never);
      moves.push({ type: "pointerUp", button: 0 } as never);
      await w.call("POST", "/actions", {
        actions: [
          { type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions: moves },
        ],
      });
      // Resets the session's input state, so no pointer state carries over into the next action.
      await w.call("DELETE", "/actions");
    },
    async screenshot(path) {
      await focus();
      const png = await w.call<string>("GET", "/screenshot");
      await writeFile(path, Buffer.from(png, "base64"));
    },
    async popup(action) {
      await focus();
      const before = new Set(await w.call<string[]>("GET", "/window/handles"));
      await action();
      const deadline = Date.now() + 10_000;
      for (;;) {
        const added = (await w.call<string[]>("GET", "/window/handles")).find(
          (h) => !before.has(h),
        );
        // The popup's driver gets the same `shared` object, so a focus made by either driver is
        // known to the other.
        if (added) return webDriver(engine, w, added, shared);
        if (Date.now() > deadline) throw new Error("no window opened");
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async close() {
      // Closing the main window ends the whole session, popups included; any other handle closes
      // only its own window.
      if (handle === shared.main) {
        await shared.closeSession();
        return;
      }
      await focus();
      await w.call("DELETE", "/window");
      // The closed window can no longer take commands, so the record is reset and the next call
      // from another driver switches to its own window first.
      shared.current = "";
    },
  };
  return driver;
}
