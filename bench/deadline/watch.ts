// Every wait of a browser bench on its page, bounded: a step fails within its time, and at once
// when the page shows one of the screens' error lines, crashes, or stops on an uncaught error,
// saying what the page said.
import type { Page } from "@playwright/test";
import { withinDeadline } from "./race";

/** How often a waiting step looks for an error line; a measured stretch is never looked into. */
const LOOK_MS = 250;

/** The error lines the screens show (role=alert, `.error-line`), as the page shows them. */
const ERROR_LINES = `(() => {
  const shown = [...document.querySelectorAll('[role="alert"], .error-line')]
    .filter((e) => e.getClientRects().length > 0)
    .map((e) => e.textContent.trim())
    .filter((t) => t !== "");
  return shown.length === 0 ? null : [...new Set(shown)].join(" / ");
})()`;

/** Whether the app's root is there and empty: nothing of the app shows any more. */
const APP_GONE = `document.getElementById("root")?.childElementCount === 0`;

export interface PageWatch {
  page: Page;
  /** `work` within `seconds`, failing at once if the page shows an error line or crashes. */
  step<T>(step: string, seconds: number, work: () => Promise<T>): Promise<T>;
  /** Lets the page run `ms` unprobed (a measured stretch), failing on a crash, or on an error line at its end. */
  hold(step: string, ms: number): Promise<void>;
  /** The error lines the page shows now, if any. */
  errorLines(): Promise<string | null>;
}

/**
 * Watches `page` for the bench named `bench`. Playwright's own timeouts are switched off on the
 * page: each step's deadline is the bound, so that its failure is the one that says what the
 * page showed.
 */
export function watchPage(page: Page, bench: string): PageWatch {
  page.setDefaultTimeout(0);
  let lastWords: string | null = null;
  let gone: string | null = null;
  const stoppers = new Set<(why: string) => void>();
  const stopAll = (why: string) => {
    gone ??= why;
    for (const stop of stoppers) stop(why);
  };
  page.on("console", (msg) => {
    if (msg.type() === "error") lastWords = `last console error: ${msg.text()}`;
  });
  page.on("pageerror", (err) => {
    lastWords = `uncaught in the page: ${err.message}`;
    // an error that took the whole app down (its root left empty) stops the page for good
    page
      .evaluate(APP_GONE)
      .then((goneNow) => goneNow && stopAll(`the page stopped: ${lastWords}`))
      .catch(() => {});
  });
  page.on("crash", () => stopAll(`the page crashed${lastWords ? ` (${lastWords})` : ""}`));
  page.on("close", () => stopAll("the page was closed"));

  const errorLines = async () => (await page.evaluate(ERROR_LINES)) as string | null;

  const within = <T>(step: string, seconds: number, work: () => Promise<T>, look: boolean) =>
    withinDeadline({
      bench,
      step,
      seconds,
      work,
      lastWords: () => lastWords,
      watch: (stop) => {
        if (gone) {
          stop(gone);
          return () => {};
        }
        stoppers.add(stop);
        let looking = false;
        const timer = look
          ? setInterval(() => {
              if (looking) return;
              looking = true;
              errorLines()
                .then((text) => text && stop(`the page shows “${text}”`))
                // a page between two documents has none to look into; the next look will
                .catch(() => {})
                .finally(() => {
                  looking = false;
                });
            }, LOOK_MS)
          : null;
        return () => {
          stoppers.delete(stop);
          if (timer) clearInterval(timer);
        };
      },
    });

  return {
    page,
    step: (step, seconds, work) => within(step, seconds, work, true),
    async hold(step, ms) {
      await within(step, ms / 1000 + 30, () => page.waitForTimeout(ms), false);
      const text = await within(`${step} (looking for an error line)`, 30, errorLines, false);
      if (text) throw new Error(`${bench}: ${step} ended with the page showing “${text}”`);
    },
    errorLines: () => within("looking for an error line", 30, errorLines, false),
  };
}
