import { expect, type Page, test } from "@playwright/test";
import { startBandServer } from "../support/bandServer";
import { seriousFindings } from "../support/product/audit";
import { card, collectPageErrors, signInOnScreen } from "../support/product/member";
import { seedSeparatedSong, signIn } from "../support/seed";

// Signing out on a shared device: while songs are kept on it, "Sign out" asks whether to remove
// them (and the pages the service worker kept), so the next person at the device cannot play them.

const KEPT = "Harbour Lights";

/** Waits until the page is controlled by an active service worker (it controls pages loaded after it). */
async function controlledReload(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

const cacheNames = (page: Page) => page.evaluate(async () => (await caches.keys()).sort());

/** Entries in each of the kept caches, 0 for one that is not there. */
const keptEntries = (page: Page) =>
  page.evaluate(async () => {
    const names = [
      "gigworth-kept-songs-v1",
      "gigworth-kept-media-v1",
      "gigworth-kept-setlists-v1",
      "gigworth-pages",
    ];
    const counts: Record<string, number> = {};
    for (const name of names)
      counts[name] = (await caches.has(name)) ? (await (await caches.open(name)).keys()).length : 0;
    return counts;
  });

test("with a song kept, Sign out asks; Cancel stays, Keep keeps it, Remove takes it and the kept pages off the device", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const band = await startBandServer();
  const errors = collectPageErrors(page);
  try {
    const token = await signIn(band.url, band.password);
    await seedSeparatedSong(band, { title: KEPT, seconds: 4, token });
    await page.goto(band.url);
    await signInOnScreen(page, band.password, "Ann");
    await controlledReload(page);
    await card(page, KEPT)
      .getByRole("checkbox", { name: `Keep ${KEPT} offline` })
      .check();
    await expect(card(page, KEPT).getByText("on this device")).toBeVisible({ timeout: 30_000 });
    // a page the service worker served from the network (one the build's own files do not hold)
    await page.goto(`${band.url}/?from=bookmark`);
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    await expect
      .poll(() => cacheNames(page))
      .toEqual(expect.arrayContaining(["gigworth-kept-songs-v1", "gigworth-pages"]));

    const question = page.getByRole("dialog", { name: "Remove what this device keeps?" });
    await test.step("Cancel keeps the member signed in", async () => {
      await page.getByRole("button", { name: "Sign out" }).click();
      await expect(question).toBeFocused();
      await expect(question).toContainText("1 song kept offline stays on this device");
      expect(await seriousFindings(page, (axe) => axe.include(".sign-out-ask"))).toEqual([]);
      await question.getByRole("button", { name: "Cancel" }).click();
      await expect(question).toHaveCount(0);
      await expect(page.getByText("Ann", { exact: true })).toBeVisible();
    });

    await test.step("Keep and sign out leaves the song on the device", async () => {
      await page.getByRole("button", { name: "Sign out" }).click();
      await question.getByRole("button", { name: "Keep and sign out" }).click();
      await expect(page.getByPlaceholder("Shared password")).toBeVisible();
      expect(await cacheNames(page)).toContain("gigworth-kept-songs-v1");
    });

    await test.step("Remove and sign out takes the kept song and pages off the device", async () => {
      await signInOnScreen(page, band.password, "Ann");
      await expect(card(page, KEPT).getByText("on this device")).toBeVisible();
      await page.getByRole("button", { name: "Sign out" }).click();
      await question.getByRole("button", { name: "Remove and sign out" }).click();
      await expect(page.getByPlaceholder("Shared password")).toBeVisible();
      // (the service worker may open the kept media's cache again, empty, to read it)
      expect(await keptEntries(page)).toEqual({
        "gigworth-kept-songs-v1": 0,
        "gigworth-kept-media-v1": 0,
        "gigworth-kept-setlists-v1": 0,
        "gigworth-pages": 0,
      });
    });

    await test.step("signed in again, the song is no longer kept, and signing out asks nothing", async () => {
      await signInOnScreen(page, band.password, "Bo");
      await expect(card(page, KEPT)).toBeVisible();
      await expect(card(page, KEPT).getByText("on this device")).toHaveCount(0);
      await page.getByRole("button", { name: "Sign out" }).click();
      await expect(page.getByPlaceholder("Shared password")).toBeVisible();
      await expect(question).toHaveCount(0);
    });
    expect(errors).toEqual([]);
  } finally {
    await band.stop();
  }
});
