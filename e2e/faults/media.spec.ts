// Media that answer badly: a host that is briefly unavailable is retried, and
// a stem that cannot be had names itself and leaves the button usable again.
import { expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import { collectPageErrors } from "../support/product/member";
import { LYRICS } from "../support/product/songs";
import { type SeedSong, seedSeparatedSong } from "../support/seed";

/**
 * The tests share one band server and one seeded song, and each puts its faults on its own page
 * with page.route, so nothing on the server is changed. A route has to be set before the load
 * button is pressed, or the request would get past it. The first two tests count answers through
 * busyTwice; the last takes its route away and presses the same button again.
 */
const TITLE = "Flaky Song";
let band: BandServer;
let song: SeedSong;

test.beforeAll(async () => {
  band = await startBandServer();
  song = await seedSeparatedSong(band, { title: TITLE, seconds: 4, lyrics: LYRICS });
});
test.afterAll(async () => band?.stop());

/**
 * Resolves the stem's URL against the band server, because page.route compares a string with the
 * whole request URL. An unknown name throws here instead of leaving a route that matches nothing.
 */
const stemUrl = (name: string) => {
  const stem = song.stems.find((s) => s.name === name);
  if (!stem) throw new Error(`no ${name} stem`);
  return new URL(stem.url, band.url).href;
};

/**
 * page.request shares its cookies with the page, so the login made here holds for the goto after
 * it and no form is filled in.
 */
async function openMixer(page: Page) {
  await page.request.post(`${band.url}/api/auth/login`, { data: { password: band.password } });
  await page.goto(band.url);
  await page
    .getByRole("article", { name: TITLE })
    .getByRole("button", { name: "Open mixer" })
    .click();
}

/** Answers `url` 503 twice, then lets the real answer through; the statuses it gave. */
async function busyTwice(page: Page, url: string): Promise<number[]> {
  // Returned while still empty; the handler goes on pushing to the same array, so read it only
  // after the load.
  const statuses: number[] = [];
  await page.route(url, async (route) => {
    // The first two requests see lengths 0 and 1 and get 503; the third sees 2 and goes through.
    if (statuses.length < 2) {
      statuses.push(503);
      return route.fulfill({ status: 503, body: "busy" });
    }
    statuses.push(200);
    return route.continue();
  });
  return statuses;
}

test("a lyrics file answered 503 twice, then 200, still loads", async ({ page }) => {
  const errors = collectPageErrors(page);
  const statuses = await busyTwice(page, new URL(song.lyrics_url ?? "", band.url).href);
  await openMixer(page);
  await page.getByRole("button", { name: "Load & enable audio" }).click();
  await expect(page.locator(".lyric-line")).toHaveCount(5);
  // The exact list also fails on a fourth request, so a needless extra fetch shows up here.
  expect(statuses).toEqual([503, 503, 200]);
  expect(errors).toEqual([]);
});

test("a stem answered 503 twice, then 200, still loads", async ({ page }) => {
  const errors = collectPageErrors(page);
  const statuses = await busyTwice(page, stemUrl("drums"));
  await openMixer(page);
  await page.getByRole("button", { name: "Load & enable audio" }).click();
  await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
  await expect(page.getByRole("listitem", { name: "drums" })).toBeVisible();
  expect(statuses).toEqual([503, 503, 200]);
  expect(errors).toEqual([]);
});

test("a stem that fails while the others load is named, and loading can be tried again", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.route(stemUrl("bass"), (route) => route.fulfill({ status: 404, body: "gone" }));
  await openMixer(page);
  const enable = page.getByRole("button", { name: "Load & enable audio" });
  await enable.click();
  await expect(page.getByRole("alert")).toHaveText("Failed to load stem bass: 404");
  await expect(enable).toBeEnabled();
  await expect(page.getByRole("button", { name: "▶ Play" })).toHaveCount(0);

  // unroute needs the same URL that route was given, and stemUrl builds it again.
  await page.unroute(stemUrl("bass"));
  await enable.click();
  await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
  await expect(page.getByRole("listitem", { name: "bass" })).toBeVisible();
  expect(errors).toEqual([]);
});
