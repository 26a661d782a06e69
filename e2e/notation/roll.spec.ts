// The piano roll on a real canvas: backing store by device-pixel ratio, resizing, scrolling, lit notes.
import { expect, type Page, test } from "@playwright/test";
import { type NotationHarnessServer, startNotationHarness } from "./harness/server";
import { shotPath } from "./shots";

let harness: NotationHarnessServer;

test.beforeAll(async () => {
  harness = await startNotationHarness();
});
test.afterAll(async () => {
  await harness?.close();
});

test.use({ deviceScaleFactor: 2 });

async function showRoll(page: Page, position: number) {
  await page.goto(harness.url);
  await page.waitForFunction(() => window.notationHarness !== undefined);
  await page.evaluate((p) => {
    const h = window.notationHarness!;
    h.position = p;
    h.showRoll(h.makeRollNotes(200));
  }, position);
  return page.getByRole("img", { name: "Piano roll of the followed stem’s notes" });
}

/** The colour of the roll at a layout-pixel point, read from its backing store by its surface. */
const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(
    async ([px, py]) => {
      const probe = await window.notationHarness!.rollProbe(px, py);
      return probe ? probe.rgba.slice(0, 3) : null;
    },
    [x, y],
  );

test("sizes its backing store by the device-pixel ratio and again on a resize", async ({
  page,
}) => {
  await page.setViewportSize({ width: 900, height: 600 });
  const roll = await showRoll(page, 3);
  const size = () =>
    roll.evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth, c.clientHeight]);
  await expect.poll(size).toEqual([2 * 868, 340, 868, 170]);
  // Chromium draws the roll in a worker: the page's canvas was handed over and has no context.
  const handedOver = await roll.evaluate((c: HTMLCanvasElement) => {
    try {
      c.getContext("2d");
      return false;
    } catch {
      return true;
    }
  });
  expect(handedOver).toBe(true);
  await page.setViewportSize({ width: 360, height: 640 });
  await expect.poll(size).toEqual([2 * 328, 340, 328, 170]);
  await page.screenshot({ path: shotPath("roll-phone") });
});

test("lights the note under the playhead and scrolls with the position", async ({ page }) => {
  await page.setViewportSize({ width: 900, height: 600 });
  const roll = await showRoll(page, 3.01);
  await expect(roll).toBeVisible();
  // Note 25 spans 3.0–3.2 s at pitch 40 + (25 × 7 mod 36) = 71, in a range of 40 to 75;
  // the playhead stands a quarter across.
  const playheadX = 868 * 0.25;
  const y = 170 - ((71 - 40 + 2) / (75 - 40 + 4)) * 170;
  await expect.poll(() => pixel(page, playheadX + 6, y)).toEqual([0xfb, 0xbf, 0x24]);
  await page.screenshot({ path: shotPath("roll") });
  // Half a second later the same note has passed: a note's bar 60 px to the left is red, unlit.
  await page.evaluate(() => {
    window.notationHarness!.position = 3.51;
  });
  await expect
    .poll(async () => {
      const rgb = await pixel(page, playheadX - 60 + 6, y);
      return rgb !== null && rgb[0] > 120 && rgb[1] < 80;
    })
    .toBe(true);
});
