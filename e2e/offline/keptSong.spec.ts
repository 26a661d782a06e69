// A member keeps a cloud song on the device, loses the network, starts the app again and plays it:
// the service worker brings the app, the kept copy brings the song.
import { appendFile, cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { startBandAndCloud, startBandServer } from "../support/bandServer";
import {
  card,
  collectPageErrors,
  connectToCloud,
  openAndEnable,
  pianoRoll,
  seekValue,
  signInOnScreen,
} from "../support/product/member";
import { LYRICS } from "../support/product/songs";
import { publish, seedSeparatedSong, signIn, transcribe, waitForJob } from "../support/seed";

/**
 * The name is fixed for each shot, so a later run overwrites the earlier picture.
 */
const shot = (name: string) => join(tmpdir(), `gigworth-offline-${name}.png`);
const KEPT = "Harbour Lights";
const OTHER = "Night Ferry";

/** Waits until the page is controlled by an active service worker (it controls pages loaded after it). */
async function controlledReload(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` settles only when a registration has an active worker. If the app registered none,
    // this would wait until the test's time limit.
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  // Both offline tests and the update test depend on this: without a controller, the reload they
  // do later with the network cut would have nothing to answer it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test("a cloud song kept offline opens and plays with no network after a restart", async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  const { band, cloud, stop } = await startBandAndCloud();
  const errors = collectPageErrors(page);
  try {
    const token = await signIn(band.url, band.password);
    const song = await seedSeparatedSong(band, { title: KEPT, lyrics: LYRICS, seconds: 8, token });
    // The bass transcription is waited for before publishing, so that it can go out with the song;
    // the piano roll is looked for once the network is gone.
    await waitForJob(
      band.url,
      token,
      await transcribe(band.url, token, song.id, song.default_model, ["bass"]),
    );
    // This song is published but never kept. It shows that the offline list follows what was kept
    // and not what the cloud holds.
    await seedSeparatedSong(band, { title: OTHER, seconds: 4, token });
    expect(await publish(band.url, token)).toBe(2);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(band.url);
    await page.getByRole("button", { name: "Use the cloud library instead" }).click();
    await connectToCloud(page, cloud);
    // The reload comes after connecting, so the steps below also rely on the cloud connection
    // outliving a reload: they look for the cards without connecting again.
    await controlledReload(page);

    await test.step("the app is installable: a manifest with its icons", async () => {
      const installable = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        const manifest = await (await fetch(link!.href)).json();
        const icons: Array<{ src: string; sizes: string }> = manifest.icons;
        // Icon paths in a manifest are relative to the manifest's own address, so they are
        // resolved against the link and not against the page.
        const fetched = await Promise.all(
          icons.map(async (i) => (await fetch(new URL(i.src, link!.href))).ok),
        );
        return {
          display: manifest.display,
          sizes: icons.map((i) => i.sizes),
          fetched,
        };
      });
      expect(installable.display).toBe("standalone");
      // Other sizes may be present as well; these two are the ones Chromium browsers look for when
      // they offer to install an app.
      expect(installable.sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
      expect(installable.fetched.every(Boolean)).toBe(true);
    });

    await test.step("keep one song on the device", async () => {
      // The region is absent while nothing is kept, which gives meaning to its appearance after
      // the box is ticked.
      await expect(page.getByRole("region", { name: "Kept on this device" })).toHaveCount(0);
      await card(page, KEPT)
        .getByRole("checkbox", { name: `Keep ${KEPT} offline` })
        .check();
      // The mark has to appear before the network is cut in the next step, or the reload could
      // find an unfinished copy. Copying takes time, hence the longer limit.
      await expect(card(page, KEPT).getByText("on this device")).toBeVisible({ timeout: 30_000 });
      await expect(card(page, OTHER).getByText("on this device")).toHaveCount(0);
      // The size may have one decimal at most: "1 song, 812 KB" and "1 song, 3.4 MB" match, "1
      // song, 3.45 MB" does not.
      await expect(page.getByRole("region", { name: "Kept on this device" })).toContainText(
        /1 song, \d+(\.\d)? (KB|MB)/,
      );
      await page.screenshot({ path: shot("library-390"), fullPage: true });
    });

    await test.step("with no network the app starts and lists the kept song only", async () => {
      // Both servers keep running; only this browser context loses its network. The reload that
      // follows stands for starting the app again.
      await context.setOffline(true);
      await page.reload();
      await expect(
        page.getByText("No network — these are the songs kept on this device."),
      ).toBeVisible();
      await expect(card(page, KEPT)).toBeVisible();
      // Checked after the kept card is visible: on a page that has not drawn its list yet, a count
      // of zero would pass at once.
      await expect(card(page, OTHER)).toHaveCount(0);
      await page.screenshot({ path: shot("library-390-no-network") });
    });

    await test.step("the kept song plays with its lyrics and notation", async () => {
      await openAndEnable(page, KEPT);
      await expect(
        page.getByRole("region", { name: "Lyrics lines" }).locator(".lyric-line"),
      ).toHaveCount(5);
      await expect(pianoRoll(page)).toBeVisible();
      await page.getByRole("button", { name: "▶ Play" }).click();
      // A position beyond 0.5 shows that playback really advances, which the changed button alone
      // would not prove.
      await expect.poll(() => seekValue(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
      await page.getByRole("button", { name: "❚❚ Pause" }).click();
    });

    await test.step("freeing the space forgets the kept song", async () => {
      await page.getByRole("button", { name: "← Library" }).click();
      await page.getByRole("button", { name: "Free space" }).click();
      await expect(card(page, KEPT).getByText("on this device")).toHaveCount(0);
      // With no network the region stays on screen even when nothing is kept, and carries the
      // message; online, before the first song was kept, it was absent.
      await expect(page.getByRole("region", { name: "Kept on this device" })).toContainText(
        "No network",
      );
    });
    // Collecting began before the first page load and the check comes last, so errors from the
    // offline steps count too.
    expect(errors).toEqual([]);
  } finally {
    await context.setOffline(false);
    await stop();
  }
});

test("a band-server song kept offline opens and plays when the band server is out of reach", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const band = await startBandServer();
  const errors = collectPageErrors(page);
  try {
    const token = await signIn(band.url, band.password);
    await seedSeparatedSong(band, { title: KEPT, lyrics: LYRICS, seconds: 6, token });
    await page.goto(band.url);
    await signInOnScreen(page, band.password);
    await controlledReload(page);
    await card(page, KEPT)
      .getByRole("checkbox", { name: `Keep ${KEPT} offline` })
      .check();
    await expect(card(page, KEPT).getByText("on this device")).toBeVisible({ timeout: 30_000 });

    // The sign-in was done on screen while the server could answer. From here the app has to open
    // without reaching it and fall back to the kept songs.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText("Offline — kept songs")).toBeVisible();
    await openAndEnable(page, KEPT);
    await expect(
      page.getByRole("region", { name: "Lyrics lines" }).locator(".lyric-line"),
    ).toHaveCount(5);
    await page.getByRole("button", { name: "▶ Play" }).click();
    await expect.poll(() => seekValue(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    expect(errors).toEqual([]);
  } finally {
    await context.setOffline(false);
    await band.stop();
  }
});

test("a new version of the app takes over at the next start and the kept song stays", async ({
  context,
}) => {
  test.setTimeout(180_000);
  // The band server serves a copy of the build, so the test can release a new version of it.
  const clientDir = await mkdtemp(join(tmpdir(), "gigworth-client-"));
  // The client must have been built beforehand, since the copy fails when there is no `dist`
  // folder at the root.
  await cp(new URL("../../dist", import.meta.url), clientDir, { recursive: true });
  const band = await startBandServer({ env: { GIGWORTH_CLIENT_DIR: clientDir } });
  // A worker in `waiting` is installed but held back while an older one still serves open pages;
  // null means that no version is queued.
  const waiting = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null);
  try {
    const token = await signIn(band.url, band.password);
    await seedSeparatedSong(band, { title: KEPT, seconds: 4, token });
    // Pages are opened by hand because the test closes one and opens another. The shared context
    // carries the sign-in, the kept song and the registered worker from the first to the second.
    let page = await context.newPage();
    await page.goto(band.url);
    await signInOnScreen(page, band.password);
    await controlledReload(page);
    await card(page, KEPT)
      .getByRole("checkbox", { name: `Keep ${KEPT} offline` })
      .check();
    await expect(card(page, KEPT).getByText("on this device")).toBeVisible({ timeout: 30_000 });

    // Browsers compare the worker script byte by byte, so one added comment is enough to make it a
    // new version. Only the copy changes, not the build itself.
    await appendFile(join(clientDir, "sw.js"), "\n// the next version\n");
    await page.reload();
    // The new version waits while the app is open: nothing reloads under a member.
    await expect.poll(() => waiting(page), { timeout: 30_000 }).toBe(true);
    // This is the only page the old worker serves. Closing it before the next one opens lets the
    // waiting version activate; opening the next page first would keep the old one in charge.
    await page.close();

    page = await context.newPage();
    await page.goto(band.url);
    await expect.poll(() => waiting(page), { timeout: 30_000 }).toBe(false);
    await expect(card(page, KEPT).getByText("on this device")).toBeVisible();

    // Going offline now tests the new worker: it has to bring the app by itself, and the song kept
    // under the old one must still play.
    await context.setOffline(true);
    await page.reload();
    await openAndEnable(page, KEPT);
    await page.getByRole("button", { name: "▶ Play" }).click();
    await expect.poll(() => seekValue(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
  } finally {
    await context.setOffline(false);
    await band.stop();
    await rm(clientDir, { recursive: true, force: true });
  }
});
