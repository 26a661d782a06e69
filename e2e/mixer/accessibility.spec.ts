/*
 * Runs the same keyboard walk through the mixer at a desktop and a phone width, as two tests
 * generated from a list of viewports. Both use one server and one seeded song, set up once before
 * them. Each test checks the page with axe before and after audio is enabled, then moves from
 * control to control with Tab, starting from wherever the focus was left, and finally measures the
 * page for sideways overflow.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import { seedSeparatedSong } from "../support/seed";
import { openMixer, shotPath } from "./mixerPage";

// The mixer works from the keyboard alone, names every control and fits a phone.

const TITLE = "Keys Song";

let server: BandServer;
test.beforeAll(async () => {
  server = await startBandServer();
  await seedSeparatedSong(server, { seconds: 6, title: TITLE });
});
// If the server fails to start, the variable is still undefined when this hook runs, hence the
// optional call.
test.afterAll(async () => server?.stop());

/** Axe findings on the mixer's own parts (the lyrics and notation panels have their own checks). */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page })
    .include(".mixer-head")
    .include(".mixer-enable")
    .include(".mixer-transport")
    .include(".mixer-panels")
    .include(".mixer-tracks")
    // A silent stem's row is drawn at 40 % on purpose; it returns to full strength on focus.
    .exclude(".track-row.dimmed")
    .analyze();
  // Each finding becomes one string with the rule's id and the elements concerned, so a failed
  // comparison with the empty list prints what to look for.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`);
}

/** Tabs forward until the focused element is the one wanted. */
async function tabTo(page: Page, name: string) {
  // The bound of 60 presses turns an unreachable control into a clear error instead of an endless
  // loop. Names must match exactly; the aria-label is used first, the text content only without
  // one.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(
      () =>
        document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent,
    );
    if (focused === name) return;
  }
  throw new Error(`${name} is not reachable with Tab`);
}

for (const viewport of [
  { width: 1280, height: 900 },
  { width: 360, height: 740 },
]) {
  test(`keyboard only, named controls, no sideways scroll at ${viewport.width} px`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openMixer(page, server, TITLE);
    expect(await violations(page)).toEqual([]);
    await tabTo(page, "Load & enable audio");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: shotPath(String(viewport.width)), fullPage: true });

    await tabTo(page, "▶ Play");
    await page.keyboard.press("Space");
    // The button must keep the focus while its label changes from play to pause, because the next
    // tabTo continues from there.
    await expect(page.getByRole("button", { name: "❚❚ Pause" })).toBeFocused();
    await tabTo(page, "Tempo");
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByText("99%")).toBeVisible();
    await tabTo(page, "Solo bass");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("listitem", { name: "drums" })).toHaveClass(/dimmed/);
    await tabTo(page, "bass volume");
    // Home takes a range slider to its minimum and End to its maximum, here volume 0 and then pan
    // 1.
    await page.keyboard.press("Home");
    await expect(page.getByRole("slider", { name: "bass volume" })).toHaveValue("0");
    const pan = page.getByRole("slider", { name: "bass pan" });
    await tabTo(page, "bass pan");
    await page.keyboard.press("End");
    await expect(pan).toHaveValue("1");
    await tabTo(page, "Centre bass pan");
    await page.keyboard.press("Enter");
    await expect(pan).toHaveValue("0");
    await page.screenshot({ path: shotPath(`${viewport.width}-pan`), fullPage: true });

    // Content wider than the page raises scrollWidth: an element reaching 380 px in the 360 px
    // viewport would fail here.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(viewport.width);
  });
}
