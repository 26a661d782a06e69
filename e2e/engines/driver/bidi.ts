// A driver over puppeteer-core, which speaks WebDriver BiDi to Firefox: the same finder runs in
// the page, and clicks, keys and drags go through the protocol's input actions.
import type { Browser, ElementHandle, Page } from "puppeteer-core";
import { ACTION_WAIT_MS, type Driver, until } from "./driver";
import { findInPage, type Query, queryText } from "./query";
import { settleInView } from "./settle";

export function bidiDriver(engine: string, browser: Browser, page: Page): Driver {
  // Each poll runs the finder afresh, so an element that mounts late is still found within
  // ACTION_WAIT_MS. When the finder returns null, asElement() gives null too, which until reads as
  // "not yet".
  const element = (q: Query): Promise<ElementHandle<Element>> =>
    until(
      `no element ${queryText(q)}`,
      async () => {
        const handle = await page.evaluateHandle(
          `(${findInPage.toString()})(${JSON.stringify(q)})`,
        );
        return handle.asElement() as ElementHandle<Element> | null;
      },
      ACTION_WAIT_MS,
    );
  return {
    engine,
    async goto(url) {
      await page.goto(url, { waitUntil: "domcontentloaded", timeout: 30_000 });
    },
    async reload() {
      await page.reload({ waitUntil: "domcontentloaded", timeout: 30_000 });
    },
    async run(fn, ...args) {
      // The function travels as source text, so it cannot use variables from around it; whatever
      // it needs must come in as JSON arguments.
      return (await page.evaluate(
        `(${fn.toString()}).apply(null, ${JSON.stringify(args)})`,
      )) as never;
    },
    async runOn(q, fn, ...args) {
      const el = await element(q);
      return (await el.evaluate(fn as never, ...(args as never[]))) as never;
    },
    async exists(q) {
      return (
        (await page.evaluate(`(${findInPage.toString()})(${JSON.stringify(q)}) !== null`)) === true
      );
    },
    async click(q) {
      const el = await element(q);
      await el.evaluate(settleInView);
      await el.click();
    },
    async type(q, text) {
      const el = await element(q);
      // Three clicks select the field's present text and Backspace deletes it, so the new text
      // replaces the old instead of joining it.
      await el.click({ count: 3 });
      await page.keyboard.press("Backspace");
      await el.type(text);
    },
    async drag(q, from, to) {
      const el = await element(q);
      await el.evaluate(settleInView);
      // Measured only after settleInView, because the pointer moves below use fixed viewport
      // coordinates. With a box at x 100 and width 400, 0.3 to 0.6 presses at 220 and lets go at
      // 340.
      const box = await el.boundingBox();
      if (!box) throw new Error(`${queryText(q)} has no box`);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * from, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
      await page.mouse.up();
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    async popup(action) {
      // The windows open before the action; the popup is the first page outside this set, so the
      // set must be taken first.
      const before = new Set(await browser.pages());
      await action();
      const popup = await until(
        "no window opened",
        async () => (await browser.pages()).find((p) => !before.has(p)) ?? null,
        ACTION_WAIT_MS,
      );
      return bidiDriver(engine, browser, popup);
    },
    async close() {
      // The first page in the list stands for the main window: closing it ends the browser, while
      // a popup closes alone.
      if (page === (await browser.pages())[0]) await browser.close();
      else await page.close();
    },
  };
}
